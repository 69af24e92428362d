// Stand-ins of the native sides of the Capacitor plugins the app uses, keeping to each plugin's
// published interface (its definitions.d.ts): the options they read and the results they give.
// Where a plugin keeps state on the device, so does its stand-in, in the phone's app folder.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { access, mkdir, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** What a stand-in needs of the phone it runs on. */
export interface NativeSide {
  readonly appFolder: string;
  readonly filesFolder: string;
  readonly platform: 'android' | 'ios';
}

/** A plugin's native side: its methods by name, and what it does when the app's process starts. */
export interface PluginStandIn {
  methods: Record<string, (options: Record<string, unknown>) => unknown>;
  load?(): void;
}

/** The consent answers of Google's consent SDK, as the ad plugin passes them on. */
export interface Consent {
  status: 'NOT_REQUIRED' | 'OBTAINED' | 'REQUIRED' | 'UNKNOWN';
  isConsentFormAvailable: boolean;
  canRequestAds: boolean;
  privacyOptionsRequirementStatus: 'NOT_REQUIRED' | 'REQUIRED' | 'UNKNOWN';
}

export const CONSENT_NOT_REQUIRED: Consent = {
  status: 'NOT_REQUIRED',
  isConsentFormAvailable: false,
  canRequestAds: true,
  privacyOptionsRequirementStatus: 'NOT_REQUIRED',
};

/** The device's answers that a test may change between starts. */
export interface DeviceAnswers {
  /** The consent state before the form, and what the listener answers in it. */
  consent: Consent;
  consentAfterForm: Consent;
  /** The address of the link that launches the app (Android's launching intent's data), if any. */
  launchUrl?: string;
}

function text(options: Record<string, unknown>, name: string): string {
  const value = options[name];
  if (typeof value !== 'string') throw new Error(`${name} must be provided.`);
  return value;
}

/**
 * Preferences keeps its values in Android's shared preferences file of the group "CapacitorStorage",
 * read when the process starts; a file it cannot read starts it empty, as Android does.
 */
export function preferencesFile(appFolder: string): string {
  return join(appFolder, 'shared_prefs', 'CapacitorStorage.xml');
}

function preferences(phone: NativeSide): PluginStandIn {
  const file = preferencesFile(phone.appFolder);
  let values: Record<string, string> = {};
  const save = () => {
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, JSON.stringify(values));
  };
  return {
    load() {
      try {
        values = JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>;
      } catch {
        values = {};
      }
    },
    methods: {
      keys: () => ({ keys: Object.keys(values) }),
      get: (options) => ({ value: values[text(options, 'key')] ?? null }),
      set: (options) => {
        values[text(options, 'key')] = text(options, 'value');
        save();
      },
      remove: (options) => {
        delete values[text(options, 'key')];
        save();
      },
      clear: () => {
        values = {};
        save();
      },
    },
  };
}

export const DEVICE = { identifier: 'b5a1c3e7d9f20468', manufacturer: 'Google', model: 'Pixel 8/Pro' };

function device(phone: NativeSide): PluginStandIn {
  return {
    methods: {
      getId: () => ({ identifier: DEVICE.identifier }),
      getInfo: () => ({
        model: DEVICE.model,
        manufacturer: DEVICE.manufacturer,
        platform: phone.platform,
        operatingSystem: phone.platform,
        osVersion: phone.platform === 'android' ? '14' : '17.4',
        webViewVersion: '131.0.6778.135',
        isVirtual: false,
      }),
    },
  };
}

/**
 * Filesystem: `Directory.Data` is the app's files folder, and a path is joined to it as given
 * (Android's `new File(dir, path)`), so a path with ".." reaches out of it.
 */
function filesystem(phone: NativeSide): PluginStandIn {
  return {
    methods: {
      getUri: (options) => {
        if (options.directory !== 'DATA')
          throw new Error(`no stand-in for directory ${String(options.directory)}`);
        return { uri: `file://${phone.filesFolder}/${encodeURI(text(options, 'path'))}` };
      },
      mkdir: async (options) => {
        await mkdir(join(phone.filesFolder, text(options, 'path')), {
          recursive: options.recursive === true,
        });
      },
      readdir: async (options) => {
        const folder = join(phone.filesFolder, text(options, 'path'));
        const entries = await readdir(folder, { withFileTypes: true });
        return {
          files: await Promise.all(
            entries.map(async (entry) => ({
              name: entry.name,
              type: entry.isDirectory() ? 'directory' : 'file',
              size: (await stat(join(folder, entry.name))).size,
              mtime: 0,
              uri: `file://${join(folder, entry.name)}`,
            })),
          ),
        };
      },
      deleteFile: async (options) => {
        await rm(join(phone.filesFolder, text(options, 'path')));
      },
      requestPermissions: () => ({ publicStorage: 'granted' }),
      checkPermissions: () => ({ publicStorage: 'granted' }),
    },
  };
}

/** File Transfer fetches over the device's own network stack and writes where the path says. */
function fileTransfer(): PluginStandIn {
  return {
    methods: {
      downloadFile: async (options) => {
        const url = text(options, 'url');
        const path = fileURLToPath(text(options, 'path'));
        const reply = await fetch(url);
        if (!reply.ok) throw new Error(`HTTP error: ${reply.status} - ${reply.statusText}`);
        await mkdir(dirname(path), { recursive: true });
        await writeFile(path, Buffer.from(await reply.arrayBuffer()));
        return { path: text(options, 'path') };
      },
    },
  };
}

function fileViewer(): PluginStandIn {
  return {
    methods: {
      openDocumentFromLocalPath: async (options) => {
        await access(fileURLToPath(text(options, 'path'))).catch(() => {
          throw new Error('File does not exist');
        });
      },
    },
  };
}

function admob(answers: DeviceAnswers): PluginStandIn {
  let consent: Consent | null = null;
  return {
    load() {
      consent = null;
    },
    methods: {
      initialize: () => {},
      requestConsentInfo: () => {
        consent ??= answers.consent;
        return consent;
      },
      showConsentForm: () => {
        const before = consent ?? answers.consent;
        consent = before.status === 'REQUIRED' ? answers.consentAfterForm : before;
        return consent;
      },
      prepareInterstitial: (options) => ({ adUnitId: text(options, 'adId') }),
      showInterstitial: () => {},
    },
  };
}

/** The stand-ins by the names the plugins register under. */
export function standInPlugins(phone: NativeSide, answers: DeviceAnswers): Record<string, PluginStandIn> {
  return {
    Preferences: preferences(phone),
    Device: device(phone),
    FirebaseMessaging: {
      methods: {
        requestPermissions: () => ({ receive: 'granted' }),
        checkPermissions: () => ({ receive: 'granted' }),
        subscribeToTopic: (options) => void text(options, 'topic'),
      },
    },
    CapacitorMusicControls: {
      methods: {
        create: (options) => void text(options, 'track'),
        destroy: () => {},
        updateIsPlaying: () => {},
        updateDismissable: () => {},
      },
    },
    Filesystem: filesystem(phone),
    FileTransfer: fileTransfer(),
    FileViewer: fileViewer(),
    AppLauncher: {
      methods: { openUrl: () => ({ completed: true }), canOpenUrl: () => ({ value: true }) },
    },
    Share: { methods: { share: () => ({ activityType: 'com.google.android.gm' }) } },
    AdMob: admob(answers),
    App: {
      methods: {
        minimizeApp: () => {},
        exitApp: () => {},
        // Resolved empty when no link launched the app.
        getLaunchUrl: () => (answers.launchUrl ? { url: answers.launchUrl } : {}),
      },
    },
  };
}
