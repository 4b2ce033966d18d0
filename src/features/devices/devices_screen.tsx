/*
 * Shows the account's sessions as a list of cards and ends a session when its delete button is
 * pressed. The load state drives the failed, empty and filled views, and a pressed card hands its
 * session back to the screen, which sends the removal. Removals are tracked by session id, so a
 * running one disables its own button and leaves the others usable. The server's answer picks what
 * follows: signing out or reloading the list, while a failure shows a message and keeps the list.
 */
import './devices.css';

import { describeError } from '#/core/errors';
import { useFuture, useMounted, useRunningKeys } from '#/core/hooks';
import { useMessages } from '#/core/messages';
import { useApi, useAuth } from '#/core/root';
import type { DeviceSession } from '#/models/device_session';
import { Card, Pill } from '#/widgets/card';
import { IconButton } from '#/widgets/form';
import { Icon } from '#/widgets/icon';
import { delete_icon, devices, mobile } from '#/widgets/icons';
import { LoadView } from '#/widgets/load_view';
import { Screen } from '#/widgets/screen';
import { DateTimeText, WholeWords } from '#/widgets/whole_text';
import { DeviceService } from './device_service';
import { WindowedCardList } from '#/widgets/windowed_list';

/**
 * The sessions signed in to the account. Any other session ends at once, without a question;
 * when the server says the session ended was this device's own, the app signs out.
 */
export function DevicesScreen() {
  const api = useApi();
  const auth = useAuth();
  const messages = useMessages();
  const mounted = useMounted();
  // `reload` repeats this same fetch for the retry button, the pull to refresh and a finished
  // removal.
  const { state, reload } = useFuture(() => new DeviceService(api).fetchDevices());
  const revoking = useRunningKeys<string>();

  const _revoke = (session: DeviceSession) =>
    revoking.run(session.id, async () => {
      try {
        const wasCurrent = await new DeviceService(api).revokeDevice(session.id);
        // The reply can arrive after the customer has left; from here on the code acts on a screen
        // that must still exist.
        if (!mounted.current) return;
        if (wasCurrent) {
          // Signing out closes this screen with every other pushed one.
          await auth.logout();
          return;
        }
        // Not awaited: the removal ends here without waiting for the new list, and a failed reload
        // does not reach the catch below.
        void reload();
      } catch (e) {
        // Reached by a refusal and also by a reply without data, since reading `current_revoked`
        // goes through `replyData`.
        if (mounted.current) messages.show(describeError(e));
      }
    });

  return (
    <Screen title="Dispositivos">
      <LoadView
        state={state}
        failedTitle="Erro ao carregar dispositivos"
        onRetry={() => void reload()}
        empty={{
          title: 'Nenhum dispositivo',
          message: 'Nenhuma sessao encontrada para sua conta.',
        }}
        onRefresh={() => reload()}
      >
        {(sessions) => (
          <WindowedCardList
            items={sessions}
            itemKey={(session, i) => `${session.id}-${i}`}
            estimateSize={150}
          >
            {(session) => (
              <SessionCard
                session={session}
                revoking={revoking.running(session.id)}
                onRevoke={_revoke}
              />
            )}
          </WindowedCardList>
        )}
      </LoadView>
    </Screen>
  );
}

/**
 * `isCurrent` alone decides between the pill and the delete button, so this device's own card
 * offers no removal.
 */
function SessionCard({
  session,
  revoking,
  onRevoke,
}: {
  session: DeviceSession;
  revoking: boolean;
  /**
   * The click handler discards this promise, so the callback has to deal with its own failures, as
   * `_revoke` does.
   */
  onRevoke: (session: DeviceSession) => Promise<void>;
}) {
  return (
    <Card className="kivo-device">
      <Icon icon={session.isCurrent ? mobile : devices} size={26} color="var(--kivo-accent)" />
      <span className="kivo-device-texts">
        <span className="kivo-device-name">
          <WholeWords text={session.name} />
        </span>
        <span className="kivo-device-last">
          Ultimo acesso: <DateTimeText value={session.lastUsedAt} />
        </span>
      </span>
      {session.isCurrent ? (
        <Pill text="Atual" color="var(--kivo-accent)" />
      ) : (
        <IconButton
          icon={delete_icon}
          label={`Remover ${session.name}`}
          color="var(--kivo-red)"
          disabled={revoking}
          onClick={() => void onRevoke(session)}
        />
      )}
    </Card>
  );
}
