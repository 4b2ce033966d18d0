import type { ReactNode } from 'react';
import { useNavigator } from '#/core/navigation';
import { OutlinedButton } from '#/widgets/form';

/**
 * TEMPORARY: reaches the news, appointments and referrals screens from the "Menu" tab until
 * the menu screen itself is built and replaces the tab's placeholder (and this component).
 * Each screen's code is fetched on the first tap.
 */
export function EngagementMenuLinks() {
  const navigator = useNavigator();
  const open = (load: () => Promise<ReactNode>) => async () => {
    void navigator.push(await load());
  };
  const links: [string, () => Promise<ReactNode>][] = [
    [
      'Novidades',
      async () => {
        const { NewsScreen } = await import('#/features/news/news_screen');
        return <NewsScreen />;
      },
    ],
    [
      'Agendamentos',
      async () => {
        const { AppointmentsScreen } = await import('#/features/appointments/appointments_screen');
        return <AppointmentsScreen />;
      },
    ],
    [
      'Indicacoes',
      async () => {
        const { ReferralsScreen } = await import('#/features/referrals/referrals_screen');
        return <ReferralsScreen />;
      },
    ],
  ];
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8, marginBottom: 16 }}>
      {links.map(([label, load]) => (
        <OutlinedButton key={label} label={label} onClick={() => void open(load)()} />
      ))}
    </div>
  );
}
