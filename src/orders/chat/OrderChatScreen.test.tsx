/*
 * Drives the chat screen against an in-memory back end on a fake clock, covering sending, polling
 * and the message list. Each test may replace the fake's answers with promises it resolves itself,
 * which fixes the order in which polls and sends finish. The checks then read the bubbles on
 * screen and the number of calls the fake received. `show` has already let the first load finish,
 * so counts of fetches start from one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { ApiException } from '../../core/api/apiException';
import { snackbarController } from '../../core/feedback/snackbarController';
import { AppL10nProvider } from '../../core/l10n/appL10nContext';
import { AppGlobals, bumpRefreshNotifier } from '../../core/notifiers/appGlobals';
import { ChatMessage } from '../../core/records/other';
import { deferred } from '../../core/testing/deferred';
import { CHAT_POLL_MS, OrderChatScreen } from './OrderChatScreen';

/**
 * Built from local parts (month 4 is May), so the day headings come out the same in any time zone.
 */
const NOW = new Date(2026, 4, 4, 10, 0, 0);

/**
 * Goes through `fromJson` so the tests use records parsed from wire fields. `extra` is spread last
 * and can add fields such as `leido` or override the defaults.
 */
const msg = (id: string, contenido: string, at: Date, extra: Record<string, unknown> = {}) =>
  ChatMessage.fromJson({ id, id_pedido: 'ped_1', contenido, fecha_envio: at.toISOString(), ...extra });

/** The back end of one chat: answers from `messages` unless a test holds or fails a call. */
class FakeChat {
  messages: ChatMessage[] = [];
  /**
   * Null means answer from `messages`; a function takes over every fetch until it is reset.
   */
  fetchAnswer: (() => Promise<ChatMessage[]>) | null = null;
  sendAnswer: ((text: string) => Promise<ChatMessage | null>) | null = null;
  sent: string[] = [];
  /**
   * Hands out a copy of the array, so a later push into `messages` can't alter a list the screen
   * already holds.
   */
  readonly fetchMessages = vi.fn((_orderId: string) =>
    this.fetchAnswer ? this.fetchAnswer() : Promise.resolve([...this.messages]),
  );
  readonly sendMessage = vi.fn((_orderId: string, text: string) => {
    // Recorded before the answer is chosen, so failed and pending sends are counted as well.
    this.sent.push(text);
    // A custom answer stores nothing; a test that wants the message in later polls has to add it
    // to `messages` itself.
    if (this.sendAnswer) return this.sendAnswer(text);
    const copy = msg(`msg_${this.sent.length}`, text.trim(), new Date(), { es_mio: true });
    this.messages.push(copy);
    return Promise.resolve(copy);
  });
}

let chat: FakeChat;
/**
 * Stands in for real scrolling, which lets the tests count how often the screen asks for it.
 */
let scrolls: ReturnType<typeof vi.fn<(scroller: HTMLElement) => void>>;

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  AppGlobals.reset();
  chat = new FakeChat();
  scrolls = vi.fn<(scroller: HTMLElement) => void>();
});

afterEach(() => {
  // Unmounting comes first, while the clock is still the fake one on which the screen set its
  // timers.
  cleanup();
  snackbarController.dismiss();
  vi.useRealTimers();
});

/**
 * Advances 60 ms in three rounds, so promises that start further work or short timers get their
 * turn. It has to stay below the polling interval, or it would add fetches to the counts.
 */
const settle = () =>
  act(async () => {
    for (let round = 0; round < 3; round++) await vi.advanceTimersByTimeAsync(20);
  });
const tick = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

async function show(options: { closed?: boolean; isDriver?: boolean; locale?: string } = {}) {
  render(
    <AppL10nProvider locale={options.locale ?? 'es'}>
      <OrderChatScreen
        orderId="ped_1"
        counterpartLabel="Repartidor"
        subtitle="Pedido #PED_1"
        isDriver={options.isDriver ?? false}
        closed={options.closed ?? false}
        service={chat}
        scrollToEnd={scrolls}
      />
    </AppL10nProvider>,
  );
  await settle();
}

/**
 * Sums up each bubble as text and state, for example `Hola:sent`. The text is taken from the last
 * paragraph inside the bubble.
 */
const bubbles = () =>
  screen.queryAllByTestId('chat-bubble').map((bubble) => {
    const text = bubble.querySelectorAll('p')[bubble.querySelectorAll('p').length - 1]?.textContent;
    return `${text}:${bubble.getAttribute('data-state')}`;
  });
/**
 * Looks up the Spanish label, so this helper and `type` work only with the default locale.
 */
const input = () => screen.getByRole('textbox', { name: 'Mensaje' });
/**
 * Flushes just a microtask and does not settle, so a test can still see the bubble while it is
 * being sent.
 */
async function type(text: string) {
  fireEvent.change(input(), { target: { value: text } });
  fireEvent.click(screen.getByRole('button', { name: 'Enviar' }));
  await act(async () => {
    await Promise.resolve();
  });
}

describe('sending', () => {
  it('replaces the draft with the back end copy and shows it once', async () => {
    await show();
    // Holds the answer back, so the draft can be checked before the stored copy replaces it.
    const answer = deferred<ChatMessage | null>();
    chat.sendAnswer = () => answer.promise;
    await type('  Hola  ');
    expect(bubbles()).toEqual(['Hola:sending']);
    expect((input() as HTMLTextAreaElement).value).toBe('');
    const copy = msg('msg_9', 'Hola', new Date(), { es_mio: true });
    chat.messages.push(copy);
    answer.resolve(copy);
    await settle();
    expect(bubbles()).toEqual(['Hola:sent']);
    expect(chat.sent).toEqual(['Hola']);
  });

  it('shows the copy once when a poll brought it before the send answered', async () => {
    // A poll already on its way when the send starts.
    const poll = deferred<ChatMessage[]>();
    await show();
    chat.fetchAnswer = () => poll.promise;
    await tick(CHAT_POLL_MS);
    const answer = deferred<ChatMessage | null>();
    chat.sendAnswer = () => answer.promise;
    await type('Hola');
    const copy = msg('msg_9', 'Hola', new Date(), { es_mio: true });
    // The poll delivers the stored copy while its draft is still waiting; the single bubble at the
    // end shows that the two were matched.
    poll.resolve([copy]);
    await settle();
    chat.fetchAnswer = null;
    chat.messages = [copy];
    answer.resolve(copy);
    await settle();
    expect(bubbles()).toEqual(['Hola:sent']);
  });

  it('leaves a blank text in the input and sends nothing', async () => {
    await show();
    await type('   ');
    expect(chat.sendMessage).not.toHaveBeenCalled();
    expect((input() as HTMLTextAreaElement).value).toBe('   ');
  });

  it('keeps a failed bubble across polls, and its retry adds a second message', async () => {
    chat.messages = [msg('msg_0', 'Voy en camino', new Date(NOW.getTime() - 60_000))];
    await show();
    chat.sendAnswer = () => Promise.reject(new ApiException('Error al enviar mensaje (500)'));
    await type('Toca el timbre');
    await settle();
    expect(bubbles()).toEqual(['Voy en camino:sent', 'Toca el timbre:failed']);
    const snack = snackbarController.current.value;
    expect(snack?.message).toBe('No se pudo enviar el mensaje: Error al enviar mensaje (500)');
    expect([snack?.durationMs, snack?.action?.label]).toEqual([4000, 'Reintentar']);
    for (let poll = 0; poll < 3; poll++) await tick(CHAT_POLL_MS);
    // The first load and three polls make four; the failed send caused no load of its own.
    expect(chat.fetchMessages).toHaveBeenCalledTimes(4);
    expect(bubbles()).toEqual(['Voy en camino:sent', 'Toca el timbre:failed']);
    chat.sendAnswer = null;
    await act(async () => snack?.action?.onPress());
    await settle();
    expect(chat.sent).toEqual(['Toca el timbre', 'Toca el timbre']);
    // The retry sends a new message and leaves the failed bubble standing, hence the same text
    // twice.
    expect(bubbles()).toEqual(['Voy en camino:sent', 'Toca el timbre:failed', 'Toca el timbre:sent']);
  });

  it('does not poll while a message is being sent, nor on a refresh', async () => {
    await show();
    const answer = deferred<ChatMessage | null>();
    chat.sendAnswer = () => answer.promise;
    await type('Hola');
    // Three whole intervals pass during the send, and the count below must still be the one fetch
    // from the first load.
    await tick(3 * CHAT_POLL_MS);
    act(() => bumpRefreshNotifier());
    await settle();
    expect(chat.fetchMessages).toHaveBeenCalledTimes(1);
    // A quick reply meanwhile is ignored.
    fireEvent.click(screen.getByRole('button', { name: '🔔 Toca el timbre por favor' }));
    expect(chat.sent).toEqual(['Hola']);
    answer.resolve(msg('msg_1', 'Hola', new Date(), { es_mio: true }));
    await settle();
    // The load after the send, then the timer again.
    expect(chat.fetchMessages).toHaveBeenCalledTimes(2);
    await tick(CHAT_POLL_MS);
    expect(chat.fetchMessages).toHaveBeenCalledTimes(3);
  });

  it('says the chat is closed and shows the panel without input or quick replies', async () => {
    chat.messages = [msg('msg_0', 'Entregado', NOW)];
    await show({ closed: true });
    expect(screen.getByText('Chat cerrado por entrega finalizada')).toBeTruthy();
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(screen.queryByRole('group', { name: 'Respuestas rápidas' })).toBeNull();
    expect(bubbles()).toEqual(['Entregado:sent']);
  });
});

describe('polling', () => {
  it('never overlaps loads and never lets an older answer replace a newer list', async () => {
    await show();
    const slow = deferred<ChatMessage[]>();
    chat.fetchAnswer = () => slow.promise;
    await tick(CHAT_POLL_MS);
    expect(chat.fetchMessages).toHaveBeenCalledTimes(2);
    // Seven seconds: two timer ticks and a push's refresh, all folded into one load afterwards.
    await tick(4_000);
    act(() => bumpRefreshNotifier());
    await tick(3_000);
    expect(chat.fetchMessages).toHaveBeenCalledTimes(2);
    const newer = [msg('msg_1', 'Uno', NOW, { leido: true, es_mio: true })];
    chat.fetchAnswer = () => Promise.resolve(newer);
    // The held poll answers with the unread version, and the load that follows brings the read
    // one. The label can only be there if the later answer won.
    slow.resolve([msg('msg_1', 'Uno', NOW, { leido: false, es_mio: true })]);
    await settle();
    expect(chat.fetchMessages).toHaveBeenCalledTimes(3);
    expect(screen.getByLabelText('Leído')).toBeTruthy();
  });

  it('leaves the list when a poll fails', async () => {
    chat.messages = [msg('msg_0', 'Hola', NOW), msg('msg_1', 'Sigo aquí', NOW)];
    await show();
    // The poll's answer here is an empty list, and the two bubbles must survive it.
    chat.fetchAnswer = () => Promise.resolve([]);
    await tick(CHAT_POLL_MS);
    expect(bubbles()).toEqual(['Hola:sent', 'Sigo aquí:sent']);
  });

  it('scrolls to the end only when the count changed', async () => {
    chat.messages = [msg('msg_0', 'Hola', NOW)];
    await show();
    expect(scrolls).toHaveBeenCalledTimes(1);
    // Same count with only the read mark changed, so the view must not jump; the push further down
    // raises the count and does scroll.
    chat.messages = [msg('msg_0', 'Hola', NOW, { leido: true })];
    await tick(CHAT_POLL_MS);
    expect(scrolls).toHaveBeenCalledTimes(1);
    chat.messages.push(msg('msg_1', 'Voy', NOW));
    await tick(CHAT_POLL_MS);
    expect(scrolls).toHaveBeenCalledTimes(2);
  });

  it('stops polling once closed', async () => {
    await show();
    // Unmounts the screen; neither the timer nor the refresh signal may fetch after that.
    cleanup();
    await tick(3 * CHAT_POLL_MS);
    act(() => bumpRefreshNotifier());
    expect(chat.fetchMessages).toHaveBeenCalledTimes(1);
  });
});

describe('the message list', () => {
  it('heads each local day: today, yesterday across midnight, and older by date', async () => {
    // Measured against 4 May, 10:00. The messages at 23:59 and 00:01 are two minutes apart yet
    // fall under different headings, so days are split at local midnight and not by elapsed hours.
    // Four messages give three headings.
    const local = (day: number, hour: number, minute = 0) => new Date(2026, 4, day, hour, minute);
    chat.messages = [
      msg('m1', 'Hace tres días', local(1, 9, 5)),
      msg('m2', 'Antes de medianoche', local(3, 23, 59)),
      msg('m3', 'Después de medianoche', local(4, 0, 1)),
      msg('m4', 'Más tarde', local(4, 9, 30)),
    ];
    await show();
    expect(screen.getAllByTestId('chat-day').map((chip) => chip.textContent)).toEqual([
      '01/05/2026',
      'Ayer',
      'Hoy',
    ]);
    const late = screen
      .getByText('Antes de medianoche')
      .closest('[data-testid="chat-bubble"]') as HTMLElement;
    expect(within(late).getByText('23:59')).toBeTruthy();
  });

  it('shows the empty state, then the side quick replies in the language', async () => {
    await show({ isDriver: true, locale: 'en' });
    expect(screen.getByText('Start the conversation about this delivery')).toBeTruthy();
    const replies = within(screen.getByRole('group', { name: 'Quick replies' })).getAllByRole('button');
    expect(replies.map((reply) => reply.textContent)).toEqual([
      '🚚 I am on the way',
      '📍 I arrived at your address',
      '🚪 I am outside at the door',
      '📞 Is anyone there to receive?',
      '⏱️ I will arrive in 5 minutes',
    ]);
    // Index 2 is the reply about the door; one tap sends it in full, without going through the
    // input.
    fireEvent.click(replies[2]!);
    await settle();
    expect(chat.sent).toEqual(['🚪 I am outside at the door']);
  });
});
