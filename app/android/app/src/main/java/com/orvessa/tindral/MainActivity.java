package com.orvessa.tindral;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
