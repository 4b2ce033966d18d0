import { lazyScreen } from '#/widgets/lazy_screen';

// The screens the dashboard and the menu open that nothing needs before: each one's code
// loads when it is first opened, so none of it comes with the home shell. Open them with
// `navigator.push(<X />)`.

export const LazyAccountScreen = lazyScreen('Conta', () =>
  import('#/features/profile/account_screen').then((m) => m.AccountScreen),
);

export const LazyDevicesScreen = lazyScreen('Dispositivos', () =>
  import('#/features/devices/devices_screen').then((m) => m.DevicesScreen),
);

export const LazyNewsScreen = lazyScreen('Novidades', () =>
  import('#/features/news/news_screen').then((m) => m.NewsScreen),
);

export const LazyNewsDetailScreen = lazyScreen('Novidade', () =>
  import('#/features/news/news_detail_screen').then((m) => m.NewsDetailScreen),
);

export const LazyAppointmentsScreen = lazyScreen('Agendamentos', () =>
  import('#/features/appointments/appointments_screen').then((m) => m.AppointmentsScreen),
);

export const LazyReferralsScreen = lazyScreen('Indicacoes', () =>
  import('#/features/referrals/referrals_screen').then((m) => m.ReferralsScreen),
);
