/*
 * Draws the chat of one order and keeps it in step with the back end. Loads pass through one gate
 * that runs a single fetch at a time, and an answer is merged into a ref that holds the current
 * list, which is then handed to state for drawing. Sending puts a draft into that same list at
 * once, then swaps it for the stored copy or marks it failed. Async steps read refs instead of
 * state, because a closure keeps the values of the render that made it, and after a wait they
 * check that the screen is still mounted.
 */
import { memo, useCallback, useEffect, useRef, useState, type FormEvent } from 'react';
import {
  AppBar,
  Avatar,
  Box,
  Chip,
  CircularProgress,
  Divider,
  IconButton,
  TextField,
  Toolbar,
  Typography,
} from '@mui/material';
import { lightBlue, red } from '@mui/material/colors';
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import DoneAllRounded from '@mui/icons-material/DoneAllRounded';
import DoneRounded from '@mui/icons-material/DoneRounded';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import { friendlyErrorMessage } from '../../core/feedback/friendlyErrorMessage';
import { lightHaptic, showPlainSnack } from '../../core/feedback/snacks';
import { appL10nOf } from '../../core/l10n/appL10nContext';
import { AppGlobals } from '../../core/notifiers/appGlobals';
import { ChatMessage } from '../../core/records/other';
import { EmptyStateView } from '../../app/components/EmptyStateView';
import { skeletonCardList } from '../../app/components/skeletonLists';
import type { ChatService } from '../chatService';
import {
  dayHeaderLabel,
  mergeMessages,
  quickReplies,
  sameLocalDay,
  settleDraft,
  timeLabel,
} from './chatMessages';

export const CHAT_POLL_MS = 3_000;
export const CHAT_SNACK_MS = 4_000;
const SCROLL_MS = 250;

export interface OrderChatScreenProps {
  orderId: string;
  /** The title: "Cliente", "Repartidor" or the sender's name. */
  counterpartLabel: string;
  /** Under the title, such as "Pedido #5E9B3F72". */
  subtitle: string;
  /** The user writes as the driver: his quick replies and the customer's avatar. */
  isDriver: boolean;
  /** The order is finished: messages are shown, none may be sent. Fixed for the screen's life. */
  closed: boolean;
  /**
   * Pass the same object on every render: its identity runs through loadOnce and load into the
   * polling effect, so a new one stops the timer and starts over with a first load.
   */
  service: Pick<ChatService, 'fetchMessages' | 'sendMessage'>;
  onBack?: () => void;
  /** How the list reaches its end; tests watch it. */
  scrollToEnd?: (scroller: HTMLElement) => void;
}

/** Glides the list to its end in 250 ms, fast first (ease-out). */
export function animateScrollToEnd(scroller: HTMLElement): void {
  // Start and distance are measured once, so rows added during the glide do not move its target.
  const from = scroller.scrollTop;
  const distance = scroller.scrollHeight - scroller.clientHeight - from;
  // A list that fits its box, or already stands at its end, has nothing to travel and asks for no
  // frame.
  if (distance <= 0) return;
  const start = performance.now();
  const step = (time: number) => {
    // Capped at 1 so that a late last frame lands exactly on the target. Halfway, at 125 ms, t is
    // 0.5 and the eased share is 1 - 0.5³ = 0.875: of 400 px, 350 are already done.
    const t = Math.min(1, (time - start) / SCROLL_MS);
    scroller.scrollTop = from + distance * (1 - (1 - t) ** 3);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** The chat of one order between its customer and its driver, polled every 3 seconds. */
export function OrderChatScreen({
  orderId,
  counterpartLabel,
  subtitle,
  isDriver,
  closed,
  service,
  onBack,
  scrollToEnd = animateScrollToEnd,
}: OrderChatScreenProps) {
  const l10n = appL10nOf();
  const [messages, setMessages] = useState<readonly ChatMessage[]>([]);
  const [loading, setLoading] = useState(true);
  const [sending, setSending] = useState(false);
  const [input, setInput] = useState('');
  const scroller = useRef<HTMLDivElement>(null);
  // True from the mount effect until its cleanup. Code that resumes after an await checks it
  // before touching state.
  const shown = useRef(false);
  // The same array as the messages state, but readable at once: a send or load that resumes later
  // builds on what is shown by then, not on the list of its own render.
  const list = useRef<readonly ChatMessage[]>([]);
  // A ref beside the sending state because state changes only with the next render; two quick taps
  // in between would both pass a check on state.
  const sendingNow = useRef(false);
  // One load at a time; a trigger during a load asks for one more when it ends.
  const loads = useRef<{ running: Promise<void> | null; again: boolean }>({ running: null, again: false });
  // Held in a ref so that scrollSoon never changes. If it depended on the prop, an inline function
  // from the parent would rebuild load on each render and restart the polling.
  const scrollLater = useRef(scrollToEnd);
  // The snackbar's retry outlives the render that showed it: it sends through the latest road.
  const resend = useRef<(text: string) => Promise<void>>(() => Promise.resolve());
  useEffect(() => {
    scrollLater.current = scrollToEnd;
  });

  // The one way to change the list, so ref and state stay the same array. The result says whether
  // the number of messages changed: a read mark that flips gives false, and the reader's scroll
  // position is left alone.
  const show = useCallback((next: readonly ChatMessage[]) => {
    const countChanged = next.length !== list.current.length;
    list.current = next;
    setMessages(next);
    return countChanged;
  }, []);

  const scrollSoon = useCallback(() => {
    // Waits for a frame so that the new rows can be drawn before the height is measured. The
    // screen may be gone by then, hence both checks inside.
    requestAnimationFrame(() => {
      if (shown.current && scroller.current) scrollLater.current(scroller.current);
    });
  }, []);

  const loadOnce = useCallback(
    async (first: boolean) => {
      // The skeleton appears only when there is nothing to show; a later first load over existing
      // messages leaves them in view.
      if (first && list.current.length === 0) setLoading(true);
      const fetched = await service.fetchMessages(orderId);
      if (!shown.current) return;
      // An empty answer ends the loading state and leaves the list alone, so a draft on screen
      // survives it.
      if (fetched.length === 0) {
        setLoading(false);
        return;
      }
      // Merges into the list as it is now, after the wait, since a draft may have been added while
      // the fetch was under way.
      const changed = show(mergeMessages(list.current, fetched));
      setLoading(false);
      if (changed) scrollSoon();
    },
    [service, orderId, show, scrollSoon],
  );

  const load = useCallback(
    (first: boolean): Promise<void> => {
      const state = loads.current;
      if (state.running) {
        // The fetch under way may have started before the caller's change, so its answer is not
        // enough. The caller gets the running promise, which settles only after the extra round;
        // ten triggers during one fetch still cost one more fetch.
        state.again = true;
        return state.running;
      }
      const run = async () => {
        let isFirst = first;
        do {
          // Cleared before the fetch, not after it, or a trigger that arrives during the fetch
          // would be wiped out and its round lost.
          state.again = false;
          await loadOnce(isFirst);
          isFirst = false;
        } while (state.again && shown.current);
      };
      // Runs after a failure too; otherwise the stale promise would be returned to every later
      // caller and nothing would load again.
      state.running = run().finally(() => {
        state.running = null;
      });
      return state.running;
    },
    [loadOnce],
  );

  useEffect(() => {
    // Must come before the load, which drops its answer while this is false. It is set here and
    // not just at creation because the cleanup clears it and the effect can run again.
    shown.current = true;
    void load(true);
    const poll = () => {
      // Ticks during a send are skipped, as a successful send loads by itself. The timer and the
      // refresh notifier share this check.
      if (shown.current && !sendingNow.current) void load(false);
    };
    const timer = setInterval(poll, CHAT_POLL_MS);
    const stopListening = AppGlobals.refreshNotifier.subscribe(poll);
    return () => {
      shown.current = false;
      clearInterval(timer);
      stopListening();
    };
  }, [load]);

  const send = useCallback(
    async (text: string): Promise<void> => {
      // Checked in send itself, so the form, the quick replies and a retry all meet the same rule.
      if (closed) {
        showPlainSnack(
          l10n.tr(
            '🔒 El chat está cerrado porque el pedido ya ha sido entregado o finalizado.',
            '🔒 The chat is closed because the order has already been delivered or finished.',
          ),
          CHAT_SNACK_MS,
        );
        return;
      }
      const content = text.trim();
      // Blank text and a second send during the first are dropped before anything changes, so the
      // typed text stays in the field. '  hola ' goes out as 'hola', while '   ' goes nowhere.
      if (content === '' || sendingNow.current) return;
      // The draft's id is the handle by which the code after the wait finds this message again,
      // either to replace it or to mark it failed.
      const draft = ChatMessage.localDraft(orderId, content);
      setInput('');
      // Set before the first await, so no other call can slip in between the check above and this
      // line.
      sendingNow.current = true;
      setSending(true);
      show([...list.current, draft]);
      scrollSoon();
      void lightHaptic();
      try {
        const sent = await service.sendMessage(orderId, content);
        if (!shown.current) return;
        if (sent) {
          // Reads the list again, because a load that was already running when the send began may
          // have changed it, and may even have brought the stored copy.
          show(settleDraft(list.current, draft.id, sent));
          // Catches up on what the skipped ticks left out. The send lock and the spinner last
          // until this load ends.
          await load(false);
        }
      } catch (error) {
        if (!shown.current) return;
        // The failed draft keeps its place and its text. Only its object is new, so only its row
        // is redrawn. A retry sends the text through a fresh draft.
        show(
          list.current.map((message) =>
            message.id === draft.id ? { ...message, sending: false, failed: true } : message,
          ),
        );
        showPlainSnack(
          l10n.tr('No se pudo enviar el mensaje: ', 'Could not send the message: ') +
            friendlyErrorMessage(error),
          CHAT_SNACK_MS,
          { action: { label: l10n.tr('Reintentar', 'Retry'), onPress: () => void resend.current(content) } },
        );
      } finally {
        // The early returns inside try pass here too, so the lock is released in every case; the
        // state is touched only while the screen is mounted.
        sendingNow.current = false;
        if (shown.current) setSending(false);
      }
    },
    [closed, l10n, orderId, service, show, scrollSoon, load],
  );

  useEffect(() => {
    resend.current = send;
  }, [send]);

  const submit = (event: FormEvent) => {
    // For a form submit this stops the browser from loading a page; for the Enter key, which also
    // comes here, it stops the line break in the multiline field.
    event.preventDefault();
    void send(input);
  };

  // Read once per render, so all the day headers of one drawing are measured against the same
  // moment.
  const now = new Date();
  const replies = quickReplies(isDriver, l10n);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', bgcolor: 'background.default' }}>
      <AppBar position="static" elevation={1}>
        <Toolbar sx={{ gap: 1.5 }}>
          {onBack && (
            <IconButton edge="start" color="inherit" onClick={onBack} aria-label={l10n.tr('Volver', 'Back')}>
              <ArrowBackRounded />
            </IconButton>
          )}
          <Avatar sx={{ bgcolor: 'primary.light', width: 36, height: 36 }}>
            {isDriver ? <PersonRounded /> : <LocalShippingRounded />}
          </Avatar>
          <Box sx={{ minWidth: 0 }}>
            <Typography component="h1" noWrap sx={{ fontWeight: 700, fontSize: 17 }}>
              {counterpartLabel}
            </Typography>
            <Typography noWrap sx={{ fontSize: 13, opacity: 0.85 }}>
              {subtitle}
            </Typography>
          </Box>
        </Toolbar>
      </AppBar>

      <Box ref={scroller} data-testid="chat-scroller" sx={{ flex: 1, overflowY: 'auto', px: 1.5, py: 1 }}>
        {loading ? (
          skeletonCardList(6)
        ) : messages.length === 0 ? (
          <EmptyStateView
            icon={ChatBubbleOutlineRounded}
            title={l10n.tr(
              'Inicia la conversación sobre esta entrega',
              'Start the conversation about this delivery',
            )}
          />
        ) : (
          <Box role="list" aria-label={l10n.tr('Mensajes', 'Messages')}>
            {messages.map((message, index) => {
              // Undefined for the first message, which therefore gets a header. Comparing with one
              // neighbour is enough because the list runs by time: after 23:58 on 4 May, a message
              // of 00:03 on 5 May opens a new day.
              const previous = messages[index - 1];
              const at = message.fechaEnvio.toDate();
              const header =
                previous && sameLocalDay(previous.fechaEnvio.toDate(), at)
                  ? null
                  : dayHeaderLabel(at, now, l10n);
              // The key is the id, so a draft replaced by its stored copy mounts as a new row. The
              // header goes down as finished text, which compares equal between renders.
              return <MessageItem key={message.id} message={message} header={header} />;
            })}
          </Box>
        )}
      </Box>

      <Divider />
      {closed ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 2, bgcolor: 'action.hover' }}>
          <LockRounded color="disabled" />
          <Box>
            <Typography sx={{ fontWeight: 700 }}>
              {l10n.tr('Chat cerrado por entrega finalizada', 'Chat closed after completed delivery')}
            </Typography>
            <Typography variant="body2" color="text.secondary">
              {l10n.tr(
                'El pedido fue entregado y no es posible enviar nuevos mensajes.',
                'The order was delivered and no new messages can be sent.',
              )}
            </Typography>
          </Box>
        </Box>
      ) : (
        <>
          <Box
            role="group"
            aria-label={l10n.tr('Respuestas rápidas', 'Quick replies')}
            sx={{ display: 'flex', gap: 1, overflowX: 'auto', px: 1.5, py: 1, flexShrink: 0 }}
          >
            {replies.map((reply) => (
              <Chip key={reply} label={reply} variant="outlined" onClick={() => void send(reply)} />
            ))}
          </Box>
          <Divider />
          <Box
            component="form"
            onSubmit={submit}
            sx={{ display: 'flex', alignItems: 'flex-end', gap: 1, p: 1 }}
          >
            <TextField
              value={input}
              onChange={(event) => setInput(event.target.value)}
              onKeyDown={(event) => {
                // Shift+Enter falls through to the field and adds a line.
                if (event.key === 'Enter' && !event.shiftKey) submit(event);
              }}
              placeholder={l10n.tr('Escribe un mensaje...', 'Write a message...')}
              multiline
              minRows={1}
              maxRows={4}
              fullWidth
              size="small"
              slotProps={{
                input: { sx: { borderRadius: 6 } },
                htmlInput: { autoCapitalize: 'sentences', 'aria-label': l10n.tr('Mensaje', 'Message') },
              }}
            />
            <IconButton
              type="submit"
              disabled={sending}
              aria-label={l10n.tr('Enviar', 'Send')}
              sx={{
                bgcolor: 'primary.main',
                color: 'primary.contrastText',
                '&:hover': { bgcolor: 'primary.dark' },
              }}
            >
              {sending ? <CircularProgress size={20} color="inherit" /> : <SendRounded />}
            </IconButton>
          </Box>
        </>
      )}
    </Box>
  );
}

/**
 * One message under its day header. Memoised: a poll redraws only the messages it changed. Rows off
 * screen skip layout and paint, so a long chat costs what is in view.
 */
const MessageItem = memo(function MessageItem({
  message,
  header,
}: {
  /**
   * Compared by identity, so a change must come as a new object: altering a message in place would
   * leave the old row on screen.
   */
  message: ChatMessage;
  header: string | null;
}) {
  const l10n = appL10nOf();
  const own = message.esMio;
  const at = message.fechaEnvio.toDate();
  const markSx = { fontSize: 14 };
  // The order decides: a draft shows the clock whatever its other flags say, and read is looked at
  // only once sending and failure are ruled out. The other side's messages carry no mark.
  const mark = !own ? null : message.sending ? (
    <AccessTimeRounded sx={markSx} aria-label={l10n.tr('Enviando', 'Sending')} />
  ) : message.failed ? (
    <ErrorRounded sx={{ ...markSx, color: red[400] }} aria-label={l10n.tr('No enviado', 'Not sent')} />
  ) : message.leido ? (
    <DoneAllRounded sx={{ ...markSx, color: lightBlue[200] }} aria-label={l10n.tr('Leído', 'Read')} />
  ) : (
    <DoneRounded sx={markSx} aria-label={l10n.tr('Enviado', 'Sent')} />
  );
  // A row not yet drawn counts as 64 px high, then keeps its last real height. The list's total
  // height is thus partly an estimate: 20 undrawn rows add 1,280 px.
  return (
    <Box role="listitem" sx={{ contentVisibility: 'auto', containIntrinsicSize: 'auto 64px' }}>
      {header !== null && (
        <Box sx={{ display: 'flex', justifyContent: 'center', my: 1 }}>
          <Chip size="small" label={header} data-testid="chat-day" />
        </Box>
      )}
      <Box sx={{ display: 'flex', justifyContent: own ? 'flex-end' : 'flex-start', my: 0.5 }}>
        <Box
          data-testid="chat-bubble"
          data-state={message.failed ? 'failed' : message.sending ? 'sending' : 'sent'}
          sx={{
            maxWidth: '78%',
            px: 1.5,
            py: 1,
            borderRadius: own ? '16px 16px 4px 16px' : '16px 16px 16px 4px',
            bgcolor: own ? 'primary.main' : 'action.selected',
            color: own ? 'primary.contrastText' : 'text.primary',
            overflowWrap: 'anywhere',
          }}
        >
          {!own && message.remitenteNombre && (
            <Typography sx={{ fontWeight: 700, fontSize: 12, color: 'primary.main' }}>
              {message.remitenteNombre}
            </Typography>
          )}
          <Typography sx={{ whiteSpace: 'pre-wrap', fontSize: 15 }}>{message.contenido}</Typography>
          <Box
            sx={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end', gap: 0.5, opacity: 0.8 }}
          >
            <Typography component="span" sx={{ fontSize: 11 }}>
              {timeLabel(at)}
            </Typography>
            {mark}
          </Box>
        </Box>
      </Box>
    </Box>
  );
});
