import { OutlinedButton } from './form';
import { Icon } from './icon';
import { cloud_off } from './icons';

/** The placeholder for an empty list or a failed load, with a button only when it can act. */
export function EmptyState({
  title,
  message,
  actionLabel,
  onAction,
}: {
  title: string;
  message: string;
  actionLabel?: string;
  onAction?: () => void;
}) {
  return (
    <div className="kivo-center" style={{ padding: 24, gap: 8, textAlign: 'center' }}>
      <Icon icon={cloud_off} size={48} color="var(--kivo-muted)" />
      <div style={{ fontSize: 16, fontWeight: 600 }}>{title}</div>
      <div style={{ fontSize: 12, color: 'var(--kivo-muted)' }}>{message}</div>
      {actionLabel !== undefined && onAction !== undefined && (
        // Called without the click event, which an action such as pop would take as its value.
        <div style={{ marginTop: 8 }}>
          <OutlinedButton label={actionLabel} expand="none" onClick={() => onAction()} />
        </div>
      )}
    </div>
  );
}
