// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { TabBar, tabPanelProps } from './tab_bar';

const TABS = ['Perfil', 'Seguranca', 'Endereco'];

/**
 * `TabBar` keeps no selection of its own, so this holder feeds each choice back to it and to the
 * panel.
 */
function Tabs() {
  const [tab, setTab] = useState(0);
  return (
    <>
      <TabBar tabs={TABS} selected={tab} onSelect={setTab} idPrefix="t" />
      <div {...tabPanelProps(tab, 't')}>{TABS[tab]}</div>
    </>
  );
}

const selected = () => screen.getByRole('tab', { selected: true });

describe('TabBar', () => {
  it('chooses by tap, by Tab and Space, and by the arrow keys, which move the focus, wrapping', async () => {
    render(<Tabs />);
    expect(selected()).toHaveTextContent('Perfil');
    await userEvent.click(screen.getByRole('tab', { name: 'Endereco' }));
    expect(selected()).toHaveTextContent('Endereco');
    expect(screen.getByRole('tabpanel', { name: 'Endereco' })).toBeInTheDocument();
    // From index 2, right gives (2 + 1 + 3) % 3 = 0, the first tab.
    await userEvent.keyboard('{ArrowRight}');
    expect(selected()).toHaveTextContent('Perfil');
    expect(selected()).toHaveFocus();
    // From index 0, the first left wraps to 2 and the second reaches 1.
    await userEvent.keyboard('{ArrowLeft}{ArrowLeft}');
    expect(selected()).toHaveTextContent('Seguranca');
    // Tab moves the focus on from Seguranca without choosing; the selection changes only when
    // Space presses the focused button.
    await userEvent.tab();
    expect(screen.getByRole('tab', { name: 'Endereco' })).toHaveFocus();
    await userEvent.keyboard(' ');
    expect(selected()).toHaveTextContent('Endereco');
  });
});
