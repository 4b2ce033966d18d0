// @vitest-environment jsdom
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiException } from '#/core/api_exception';
import type { FutureState } from '#/core/hooks';
import { TabShownProvider } from '#/core/navigation';
import { useState } from 'react';
import { Card } from './card';
import { EyeButton, SwitchRow, TextField } from './form';
import { Icon } from './icon';
import { location_on, power_settings_new } from './icons';
import { LoadView, WhenSeen } from './load_view';
import { Scrubber } from './scrubber';
import { Segmented } from './segmented';

/**
 * The title doubles as the text that the `empty` row below looks for.
 */
const EMPTY = { title: 'Nada aqui', message: 'Vazio.' };

/**
 * The default `onRetry` is a new mock at each call, so no count carries over between tests.
 * `onRefresh` is passed whatever the state, so a missing refresher is due to the state and not to
 * a missing handler. The content joins its items, which turns `['a', 'b']` into the `a, b` that
 * the last row expects.
 */
function view(state: FutureState<string[]>, onRetry = vi.fn()) {
  return render(
    <LoadView
      state={state}
      failedTitle="Falha ao carregar"
      onRetry={onRetry}
      empty={EMPTY}
      onRefresh={() => Promise.resolve()}
    >
      {(items) => <p>{items.join(', ')}</p>}
    </LoadView>,
  );
}

describe('LoadView', () => {
  // Each row holds the test's name, the state, the text to look for and whether a refresher is
  // expected. The text `loading` is a marker, not something on the page: it sends the test to the
  // loading view's test id instead.
  it.each<[string, FutureState<string[]>, string, boolean]>([
    ['waiting', { status: 'waiting' }, 'loading', false],
    [
      'failed',
      { status: 'failed', error: new ApiException('Sem rede', 502) },
      'ApiException(502): Sem rede',
      false,
    ],
    ['empty', { status: 'done', data: [] }, 'Nada aqui', false],
    ['done', { status: 'done', data: ['a', 'b'] }, 'a, b', true],
  ])(
    '%s shows its page, and pull-to-refresh only on the content',
    async (_, state, text, refresher) => {
      const { container } = view(state);
      if (text === 'loading') expect(screen.getByTestId('loading-view')).toBeInTheDocument();
      else expect(screen.getByText(text)).toBeInTheDocument();
      // The refresher's element loads on demand.
      await waitFor(() =>
        expect(container.querySelector('ion-refresher') !== null).toBe(refresher),
      );
    },
  );

  it('retries from the failure page', async () => {
    const onRetry = vi.fn();
    view({ status: 'failed', error: new Error('x') }, onRetry);
    expect(screen.getByText('Falha ao carregar')).toBeInTheDocument();
    // A plain `Error` is shown with the prefix `Exception`, while an `ApiException` in the table
    // above shows its own name and status.
    expect(screen.getByText('Exception: x')).toBeInTheDocument();
    await userEvent.click(screen.getByText('Tentar novamente'));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

describe('WhenSeen', () => {
  // Both values of `shown` give the same tree, so a `rerender` updates the mounted `WhenSeen`
  // instead of mounting a new one. That is what lets the test below watch the change from hidden
  // to shown.
  const drawn = (shown: boolean) => (
    <TabShownProvider value={shown}>
      <WhenSeen placeholder={<i>reservado</i>}>
        <b>filtro</b>
      </WhenSeen>
    </TabShownProvider>
  );

  it('in front, draws its content at once', () => {
    render(drawn(true));
    expect(screen.getByText('filtro')).toBeInTheDocument();
  });

  it('out of sight, holds the placeholder, idle or not, until it is shown', async () => {
    const { rerender } = render(drawn(false));
    // A real pause, long enough for idle work to get its turn: the placeholder must outlast it,
    // since being idle alone is no reason to draw the content.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.getByText('reservado')).toBeInTheDocument();
    expect(screen.queryByText('filtro')).toBeNull();
    rerender(drawn(true));
    // `findByText` waits, because the content may come a moment after the tab is shown; the
    // placeholder is checked after it, once the swap is done.
    expect(await screen.findByText('filtro')).toBeInTheDocument();
    expect(screen.queryByText('reservado')).toBeNull();
  });
});

describe('Card', () => {
  it('a tappable card answers a tap, Enter and Space; a plain card is no button', async () => {
    const onClick = vi.fn();
    const { rerender } = render(<Card onClick={onClick}>Fiat Uno</Card>);
    const card = screen.getByRole('button', { name: 'Fiat Uno' });
    await userEvent.click(card);
    // Keystrokes go to the focused element, so the card has to hold the focus first.
    card.focus();
    // The blank after `{Enter}` is the Space key. With the tap before, that makes the three calls
    // expected below.
    await userEvent.keyboard('{Enter} ');
    expect(onClick).toHaveBeenCalledTimes(3);
    // Without `onClick` the same card must also drop its button role, or screen readers would
    // announce an action that isn't there.
    rerender(<Card>Fiat Uno</Card>);
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('Segmented', () => {
  it('says which one is pressed, and a tap on another chooses it', async () => {
    const onChange = vi.fn();
    render(
      <Segmented
        label="Velocidade"
        segments={[
          { value: 1, label: '1x' },
          { value: 4, label: '4x' },
        ]}
        value={1}
        onChange={onChange}
      />,
    );
    expect(screen.getByRole('group', { name: 'Velocidade' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '1x' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: '4x' })).toHaveAttribute('aria-pressed', 'false');
    // A tap on the segment already chosen must stay silent. This check has to precede the tap on
    // `4x`, as the mock keeps all its calls.
    await userEvent.click(screen.getByRole('button', { name: '1x' }));
    expect(onChange).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: '4x' }));
    // The callback gets the segment's `value`, the number 4, and not its label `4x`.
    expect(onChange).toHaveBeenCalledWith(4);
  });
});

describe('Scrubber', () => {
  it('is a named slider whose value screen readers hear as its text', () => {
    const onChange = vi.fn();
    render(<Scrubber label="Momento" value={10} max={100} valueText="14:30" onChange={onChange} />);
    const slider = screen.getByRole('slider', { name: 'Momento' });
    expect(slider).toHaveAttribute('aria-valuetext', '14:30');
    // The DOM holds a slider's value as text, so `'42'` goes in, and the callback must get the
    // number 42.
    fireEvent.change(slider, { target: { value: '42' } });
    expect(onChange).toHaveBeenCalledWith(42);
  });
});

describe('SwitchRow', () => {
  // With `follows` the owner stores the new value; without it the change is dropped and `checked`
  // stays true, like an owner that waits for a server's answer.
  function Owner({ follows }: { follows: boolean }) {
    const [on, setOn] = useState(true);
    return (
      <SwitchRow label="Entrada" checked={on} onChange={(v) => (follows ? setOn(v) : undefined)} />
    );
  }

  // The last column is the switch's state after one tap, starting from on: false where the owner
  // stores the change, true where it doesn't.
  it.each([
    ['follows an owner that takes the change', true, false],
    ['stays where an owner that waits keeps it', false, true],
  ])('%s', async (_, follows, after) => {
    const { container } = render(<Owner follows={follows} />);
    // The switch's element loads on demand. Throwing while it is absent makes `waitFor` try again,
    // and lets the callback return an element that is never null.
    const toggle = await waitFor(() => {
      const found = container.querySelector('ion-toggle');
      if (!found) throw new Error('the switch has not loaded');
      return found as HTMLElement & { checked: boolean };
    });
    expect(toggle.checked).toBe(true);
    await userEvent.click(toggle);
    // Read from the element itself and not from React's state, as the element could have flipped
    // on its own while its owner still said `true`.
    expect(toggle.checked).toBe(after);
  });
});

describe('TextField', () => {
  /** A field whose owner keeps only the digits typed, as a phone or document field does. */
  function Digits({ onEnter, error }: { onEnter?: () => void; error?: string }) {
    const [text, setText] = useState('');
    // Drives the input's type through the eye button, which is passed as the field's child.
    const [shown, setShown] = useState(false);
    return (
      <TextField
        label="Telefone"
        value={text}
        onChange={(t) => setText(t.replace(/\D/g, ''))}
        onEnter={onEnter}
        error={error}
        type={shown ? 'text' : 'password'}
      >
        <EyeButton shown={shown} onToggle={() => setShown((s) => !s)} />
      </TextField>
    );
  }
  // The state classes sit on the field's outer element, not on the input, so the tests climb to it
  // from the input they found by its label.
  const host = (input: HTMLElement) => input.closest('.kivo-text-field') as HTMLElement;

  it("shows what its owner keeps of each keystroke, and Enter is the form's", async () => {
    const onEnter = vi.fn();
    render(<Digits onEnter={onEnter} />);
    const input = screen.getByLabelText('Telefone');
    // Traced through `Digits`: `1` is kept, `1a` is cut back to `1`, then `2` makes `12`. Enter
    // adds nothing to the text and calls `onEnter` once.
    await userEvent.type(input, '1a2{Enter}');
    expect(input).toHaveValue('12');
    expect(onEnter).toHaveBeenCalledTimes(1);
  });

  it('ties its message to the input, and has none without an error', () => {
    const { rerender } = render(<Digits />);
    const input = screen.getByLabelText('Telefone');
    expect(input).not.toHaveAttribute('aria-invalid');
    expect(input).not.toHaveAttribute('aria-describedby');
    expect(host(input)).not.toHaveClass('kivo-field-invalid');

    // The same field is updated, so `input` is still the element on the page and the checks below
    // see its attributes change.
    rerender(<Digits error="Informe seu telefone." />);
    expect(input).toHaveAttribute('aria-invalid', 'true');
    // The description is resolved through `aria-describedby`, so this fails if the id named there
    // isn't the message's own.
    expect(input).toHaveAccessibleDescription('Informe seu telefone.');
    expect(screen.getByRole('alert')).toHaveTextContent('Informe seu telefone.');
    expect(host(input)).toHaveClass('kivo-field-invalid');
  });

  it('floats its label (and shows the text) while focused or filled', async () => {
    render(<Digits />);
    const input = screen.getByLabelText('Telefone');
    expect(host(input)).not.toHaveClass('kivo-field-floating');
    // The tap lands on the label's text, which must hand the focus to the input.
    await userEvent.click(screen.getByText('Telefone'));
    expect(input).toHaveFocus();
    expect(host(input)).toHaveClass('kivo-field-floating', 'kivo-field-focused');
    // Moves the focus away while the field is still empty, so the label has to come back down.
    await userEvent.tab();
    expect(host(input)).not.toHaveClass('kivo-field-floating');
    // Now the field holds `7` when it loses the focus: the label stays up because of the text,
    // while the focused class goes.
    await userEvent.type(input, '7');
    await userEvent.tab();
    expect(host(input)).toHaveClass('kivo-field-floating');
    expect(host(input)).not.toHaveClass('kivo-field-focused');
  });

  it('takes a tap on its frame to the text, but leaves the controls at its end their own', async () => {
    render(<Digits />);
    const input = screen.getByLabelText('Telefone');
    // The tap on the eye turns the type from `password` to `text` and must not move the focus to
    // the input, unlike the tap on the frame that follows.
    await userEvent.click(screen.getByRole('img', { name: 'Mostrar senha' }));
    expect(input).not.toHaveFocus();
    expect(input).toHaveAttribute('type', 'text');
    await userEvent.click(host(input).querySelector('.kivo-text-field-frame') as Element);
    expect(input).toHaveFocus();
  });

  it('of several lines takes Enter as a new line, not as the form, and floats its label', async () => {
    const onEnter = vi.fn();
    function Notes() {
      const [text, setText] = useState('');
      return (
        <TextField label="Observacoes" value={text} onChange={setText} rows={2} onEnter={onEnter} />
      );
    }
    render(<Notes />);
    const area = screen.getByLabelText('Observacoes');
    // It is `rows` that makes the field a `textarea`; the fields above, without it, are inputs.
    expect(area.tagName).toBe('TEXTAREA');
    expect(area).toHaveAttribute('rows', '2');
    expect(host(area)).not.toHaveClass('kivo-field-floating');
    await userEvent.click(screen.getByText('Observacoes'));
    expect(area).toHaveFocus();
    // `{Enter}` types a line break here, so the value has `\n` between the words. `onEnter` is
    // passed all the same, to show that it isn't called.
    await userEvent.type(area, 'manha{Enter}tarde');
    expect(area).toHaveValue('manha\ntarde');
    expect(onEnter).not.toHaveBeenCalled();
    expect(host(area)).toHaveClass('kivo-field-floating', 'kivo-text-field-multiline');
  });

  // Columns: name, props, attribute and its expected value. A boolean attribute that is present
  // reads as an empty string, and the number 8 reads back as `'8'`.
  it.each([
    ['disabled', { disabled: true }, 'disabled', ''],
    ['read-only', { readonly: true }, 'readonly', ''],
    ['limited', { maxlength: 8 }, 'maxlength', '8'],
    ['hinted', { placeholder: 'Ex: 11 99999-0000' }, 'placeholder', 'Ex: 11 99999-0000'],
    ['numeric', { inputmode: 'numeric' as const }, 'inputmode', 'numeric'],
    ['autofilled', { autocomplete: 'tel' }, 'autocomplete', 'tel'],
  ])('a %s field says so on its input, of one line or several', (_, props, attribute, value) => {
    // The props are spread last onto one field of each kind, so a prop handled by the input but
    // forgotten on the `textarea` fails its row.
    render(
      <>
        <TextField label="Telefone" value="" onChange={() => undefined} {...props} />
        <TextField label="Notas" value="" onChange={() => undefined} rows={3} {...props} />
      </>,
    );
    expect(screen.getByLabelText('Telefone')).toHaveAttribute(attribute, value);
    expect(screen.getByLabelText('Notas')).toHaveAttribute(attribute, value);
  });
});

describe('Icon', () => {
  // What the asset's own markup draws, parsed as the page parses it.
  const parsed = (svg: string) => {
    // Parsing and reading back puts both sides in the same written form: `<path d="M0 0h4"/>`
    // comes out as `<path d="M0 0h4"></path>`, which is also how the path that React draws reads.
    const host = document.createElement('div');
    host.innerHTML = svg;
    return host.firstElementChild?.innerHTML;
  };

  // The last row takes the other branch of `Icon`. One path is found in it, but the circle is left
  // over once paths are removed, so `pathsOf` gives null and the markup is set whole. Drawing just
  // the found path would lose the circle.
  it.each([
    ['a packaged symbol', location_on],
    ['another packaged symbol', power_settings_new],
    [
      'markup other than plain paths',
      {
        name: 'two_shapes',
        svg: '<svg xmlns="http://www.w3.org/2000/svg"><circle r="4"/><path d="M0 0h4"/></svg>',
      },
    ],
  ])('draws %s exactly as its markup', (_name, icon) => {
    const { container } = render(<Icon icon={icon} size={16} />);
    const svg = container.querySelector('svg') as SVGSVGElement;
    expect(svg.innerHTML).toBe(parsed(icon.svg));
    expect(svg).toHaveAttribute('data-icon', icon.name);
    // No `label` is given, so the icon must be hidden from assistive technology.
    expect(svg).toHaveAttribute('aria-hidden', 'true');
  });
});
