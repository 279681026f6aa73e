/*
 * Times a chat poll that brings one new message against the first render of 500, and returns one
 * report line. Each round mounts a new screen, then changes what the service answers and fires the
 * refresh notifier so that the screen fetches again. The figures are wall-clock times, not
 * Profiler sums, so they also include the service's conversion of every message and the DOM
 * updates. A document must already be installed.
 */
import { median } from './harness';
import { ratioLine } from './report';

const MESSAGES = 500;
const REPEATS = 7;

/**
 * A chat of 500 messages: a poll that brings one new message (merge, sort and redraw) against the
 * screen's first render of the 500. Run after another bench has installed the document.
 */
export async function benchOrderChat(): Promise<string> {
  const { act } = await import('react');
  const { createRoot } = await import('react-dom/client');
  const { AppL10nProvider } = await import('../src/core/l10n/appL10nContext');
  const { ChatMessage } = await import('../src/core/records/other');
  const { bumpRefreshNotifier } = await import('../src/core/notifiers/appGlobals');
  const { OrderChatScreen } = await import('../src/orders/chat/OrderChatScreen');

  const start = Date.parse('2026-05-01T12:00:00Z');
  // Messages are seven minutes apart, so index order is time order: message 499 falls 3,493
  // minutes after the start, on 3 May at 22:13 UTC. Senders alternate, and texts repeat their
  // phrase one to four times for varied lengths.
  const messageAt = (i: number) =>
    ChatMessage.fromJson({
      id: `msg_${i}`,
      id_pedido: 'ped_1',
      id_remitente: i % 2 === 0 ? 'usr_cliente' : 'usr_repartidor',
      remitente_nombre: i % 2 === 0 ? 'Ana Torres' : 'Diego Salazar',
      contenido: `Mensaje ${i}: ${'voy en camino '.repeat(1 + (i % 4))}`,
      leido: true,
      fecha_envio: new Date(start + i * 7 * 60_000).toISOString(),
      es_mio: i % 2 === 0,
    });
  const base = Array.from({ length: MESSAGES }, (_, i) => messageAt(i));

  const firsts: number[] = [];
  const polls: number[] = [];
  for (let round = 0; round < REPEATS; round += 1) {
    // Each poll answers with fresh objects, as the back end's JSON does.
    let answer = base;
    // The closure reads the answer variable on each call, so assigning a new array is enough to
    // change the next poll. Going through JSON form gives every message a new identity, so the
    // screen cannot recognize old messages by reference.
    const service = {
      fetchMessages: () => Promise.resolve(answer.map((m) => ChatMessage.fromJson(ChatMessage.toJson(m)))),
      sendMessage: () => Promise.resolve(null),
    };
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    let at = performance.now();
    await act(async () => {
      root.render(
        <AppL10nProvider locale="es">
          <OrderChatScreen
            orderId="ped_1"
            counterpartLabel="Cliente"
            subtitle="Pedido #PED_1"
            isDriver
            closed={false}
            service={service}
            scrollToEnd={() => {}}
          />
        </AppL10nProvider>,
      );
      await Promise.resolve();
    });
    firsts.push(performance.now() - at);
    // Set before the clock restarts, so building the message is not timed. Its index is 500 or
    // higher, which dates it after all the others; the base array itself stays unchanged for later
    // rounds.
    answer = [...base, messageAt(MESSAGES + round)];
    at = performance.now();
    await act(async () => {
      bumpRefreshNotifier();
      await Promise.resolve();
    });
    polls.push(performance.now() - at);
    // Exactly 501 bubbles must be present in every round, because each starts again from the 500.
    // A poll that drew nothing would otherwise pass as a very fast one.
    if (host.querySelectorAll('[data-testid="chat-bubble"]').length !== MESSAGES + 1) {
      throw new Error('the poll did not show the new message');
    }
    act(() => root.unmount());
    host.remove();
  }
  // Lower is better: 10 ms against 80 ms gives 0.125, inside the 0.2 goal.
  const first = median(firsts);
  const poll = median(polls);
  return ratioLine(
    'chat of 500: a poll with one new vs first render',
    poll / first,
    '<= 0.2',
    `${poll.toFixed(1)} ms vs ${first.toFixed(1)} ms`,
  );
}
