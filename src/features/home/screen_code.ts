import { stepsWhenIdle } from '#/core/tasks';

/**
 * Every piece of code a signed-in customer can reach that loads on demand: the screens, their
 * maps and pictures, the pickers and the message bar, as paths from here. In a browser it is
 * fetched once the page is idle after sign-in, so that a screen opened later without network
 * still draws (its kept data or its error view) instead of failing for want of its code. On
 * the phone the code ships inside the app and nothing needs fetching.
 */
export const SCREEN_CODE: readonly string[] = [
  '../vehicles/vehicle_detail_screen.tsx',
  '../vehicles/fleet_map.tsx',
  '../vehicles/vehicle_map.tsx',
  '../vehicles/trip_map.tsx',
  '../geofences/geofence_editor_screen.tsx',
  '../profile/account_screen.tsx',
  '../devices/devices_screen.tsx',
  '../news/news_screen.tsx',
  '../news/news_detail_screen.tsx',
  '../news/image_viewer.tsx',
  '../news/news_video_player.tsx',
  '../appointments/appointments_screen.tsx',
  '../referrals/referrals_screen.tsx',
  '../plans/plans_screen.tsx',
  '../plans/plan_checkout_screen.tsx',
  '../subscriptions/subscriptions_screen.tsx',
  '../subscriptions/subscription_detail_screen.tsx',
  '../invoices/invoices_screen.tsx',
  '../invoices/invoice_detail_screen.tsx',
  '../payments/qr_drawing.tsx',
  '../../core/message_bar.ts',
  '../../widgets/range_picker_modal.tsx',
  '../../widgets/date_time_picker_modal.tsx',
  '../../widgets/choice_fields.tsx',
  '../../widgets/floating_button.tsx',
  '../../widgets/refresher.tsx',
];

// The files that code is in, by module: the build writes them in place of this marker.
const FILES = '__KIVO_SCREEN_CODE_FILES__';

interface CodeFiles {
  scripts: string[];
  styles: string[];
}

/**
 * Fetches the code of `SCREEN_CODE` without running it, a few files per idle moment, in the
 * order of the list: each module's scripts as `<link rel="modulepreload">`, which the browser
 * fetches and compiles, and which the module's `import()` then finds already there; its
 * stylesheets as its own loading would add them. Imported ahead instead, each module would
 * also run, each a task of its own in the minutes after sign-in: up to 70 ms at 4x for the
 * maps' Leaflet or the drop-down. Each link added costs the page a few milliseconds (its
 * request is set up there and then): a module's dozen at once made a task of 26 to 39 ms at
 * 4x. Nothing where there is no build to name the files. Returns the cancel.
 */
export function fetchScreenCodeAhead(): () => void {
  let files: CodeFiles[];
  try {
    files = JSON.parse(FILES) as CodeFiles[];
  } catch {
    return () => undefined;
  }
  const links = files.flatMap(({ scripts, styles }) => [
    ...styles.map((file) => ({ file, rel: 'stylesheet' as const })),
    ...scripts.map((file) => ({ file, rel: 'modulepreload' as const })),
  ]);
  return stepsWhenIdle(
    links.map(({ file, rel }) => () => {
      // Also those that the loader of a screen opened in the meantime has added, found by the
      // file's name (unique, with its hash), however the loader wrote the address: reading
      // every link's resolved address for each of the hundred links was 55 ms at 4x.
      if (document.querySelector(`link[href$="${CSS.escape(file)}"]`)) return;
      const link = document.createElement('link');
      link.rel = rel;
      // As the page's own scripts and the loader's links ask for them.
      if (rel === 'modulepreload') link.crossOrigin = '';
      link.href = new URL(file, document.baseURI).href;
      document.head.appendChild(link);
    }),
  );
}
