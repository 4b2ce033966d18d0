import { useState } from 'react';
import { useOnline } from '#/core/connection';
import { TextButton } from './form';

/** The thin line under the title while the phone has no network. */
export function OfflineBar() {
  return useOnline() ? null : (
    <div className="kivo-offline-bar" role="status">
      Sem conexao com a internet
    </div>
  );
}

/**
 * Above content the device kept because the load found no network: how old it is, and a way
 * to try the server again.
 */
export function KeptBar({ keptAt, onRetry }: { keptAt: number; onRetry: () => void }) {
  // Today and yesterday as of when the bar appeared: it goes with the next load.
  const [now] = useState(Date.now);
  return (
    <div className="kivo-kept-bar" role="status">
      <span>Sem conexao. Mostrando dados de {keptTime(keptAt, now)}.</span>
      <TextButton label="Tentar novamente" onClick={onRetry} />
    </div>
  );
}

/** "21:24" today, "ontem, 21:24", else "18/12, 21:24" (with the year when it is another one). */
export function keptTime(ms: number, now: number): string {
  const at = new Date(ms);
  const today = new Date(now);
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  const time = `${pad(at.getHours())}:${pad(at.getMinutes())}`;
  if (sameDay(at, today)) return time;
  if (sameDay(at, yesterday)) return `ontem, ${time}`;
  const year = at.getFullYear() === today.getFullYear() ? '' : `/${at.getFullYear()}`;
  return `${pad(at.getDate())}/${pad(at.getMonth() + 1)}${year}, ${time}`;
}

const pad = (n: number) => String(n).padStart(2, '0');

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() &&
  a.getMonth() === b.getMonth() &&
  a.getDate() === b.getDate();
