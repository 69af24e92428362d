import { titledPageLayout } from './titled-page';

/** The catch-all's screen: it says plainly that the address leads nowhere and offers the way back. */
export const notFoundLayout = titledPageLayout(
  'not-found',
  'Not found',
  `
    <div class="block not-found-message">
      <h1>This page does not exist</h1>
      <p>There is nothing at this address in Orvessa. Go back to where you were.</p>
      <p><a href="#" class="button button-fill back">Go back</a></p>
    </div>
  `,
);
