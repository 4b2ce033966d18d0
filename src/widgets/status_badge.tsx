import { Formatters } from '#/core/formatters';

const GREEN = new Set(['active', 'ativo', 'ativa', 'online', 'paid', 'pago', 'success']);
const AMBER = new Set(['past_due', 'overdue', 'em atraso', 'atrasado', 'pendente', 'warning']);
const RED = new Set([
  'cancelled',
  'cancelado',
  'cancelada',
  'inactive',
  'inativo',
  'inativa',
  'offline',
  'danger',
]);

/**
 * The colour of a status code. The code is lower-cased but not trimmed, and English
 * "pending" is not amber: both are how the server's codes have always been drawn.
 */
export function statusColor(status: string): string {
  const code = status.toLowerCase();
  if (GREEN.has(code)) return '#69f0ae';
  if (AMBER.has(code)) return '#ffd740';
  if (RED.has(code)) return '#ff5252';
  return '#94a3b8';
}

export function StatusBadge({ status }: { status: string }) {
  return (
    <span
      className="kivo-status-badge"
      style={{
        display: 'inline-block',
        fontSize: 11,
        padding: '4px 10px',
        borderRadius: 999,
        background: '#141826',
        color: statusColor(status),
        whiteSpace: 'nowrap',
      }}
    >
      {Formatters.statusLabel(status)}
    </span>
  );
}
