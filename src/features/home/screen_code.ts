/**
 * Every piece of code a signed-in customer can reach that loads on demand: the screens, their
 * maps and pictures, the pickers and the message bar. In a browser it is fetched once the
 * page is idle after sign-in, so that a screen opened later without network still draws
 * (its kept data or its error view) instead of failing for want of its code. On the phone the
 * code ships inside the app and nothing needs fetching.
 *
 * A module here lands in the same chunk as the screens' own dynamic imports of it.
 */
export const SCREEN_CODE = import.meta.glob([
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
]);
