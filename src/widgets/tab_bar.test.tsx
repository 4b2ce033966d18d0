// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { TabBar } from './tab_bar';

const TABS = [
  { value: 'a', label: 'Perfil' },
  { value: 'b', label: 'Seguranca' },
  { value: 'c', label: 'Endereco' },
] as const;

function Tabs() {
  const [tab, setTab] = useState<'a' | 'b' | 'c'>('a');
  return <TabBar tabs={TABS} value={tab} onChange={setTab} label="Conta" />;
}

const selected = () => screen.getByRole('tab', { selected: true });

describe('TabBar', () => {
  it('chooses by tap, and the arrow keys move the choice and the focus, wrapping', async () => {
    render(<Tabs />);
    expect(selected()).toHaveTextContent('Perfil');
    await userEvent.click(screen.getByRole('tab', { name: 'Endereco' }));
    expect(selected()).toHaveTextContent('Endereco');
    await userEvent.keyboard('{ArrowRight}');
    expect(selected()).toHaveTextContent('Perfil');
    expect(selected()).toHaveFocus();
    await userEvent.keyboard('{ArrowLeft}{ArrowLeft}');
    expect(selected()).toHaveTextContent('Seguranca');
    expect(screen.getAllByRole('tab').map((t) => t.tabIndex)).toEqual([-1, 0, -1]);
  });
});
