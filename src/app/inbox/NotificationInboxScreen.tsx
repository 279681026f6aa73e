/*
 * Shows one user's stored notifications as a list filtered by category and carries out the actions
 * on it. The store holds the truth: `reload` copies its rows into `notifications`, and the unread
 * count, the filtered list and the bulk buttons are derived from that array at render. Marking and
 * clearing write to the store first and then reload, while a single delete drops the row from the
 * array itself. Swipes and keys merely set `pendingDelete`; the dialog's confirm does the
 * deleting. Work that resumes after an await checks `shown` before it touches the screen.
 */
import { useCallback, useEffect, useRef, useState, type KeyboardEvent } from 'react';
import {
  AppBar,
  Box,
  Chip,
  Divider,
  IconButton,
  Toolbar,
  Tooltip,
  Typography,
  alpha,
  useTheme,
} from '@mui/material';
import { amber } from '@mui/material/colors';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CleaningServicesRounded from '@mui/icons-material/CleaningServicesRounded';
import DoneAllRounded from '@mui/icons-material/DoneAllRounded';
import NotificationsOffRounded from '@mui/icons-material/NotificationsOffRounded';
import { PLAIN_SNACK_DURATION_MS } from '../../core/feedback/toastType';
import { showPlainSnack } from '../../core/feedback/snacks';
import { appL10nOf } from '../../core/l10n/appL10nContext';
import { AppGlobals } from '../../core/notifiers/appGlobals';
import type { ReceivedNotification } from '../../core/records/other';
import { EmptyStateView } from '../components/EmptyStateView';
import { skeletonCardList } from '../components/skeletonLists';
import { PullToRefresh } from '../components/PullToRefresh';
import { SwipeToDelete } from './gestures';
import { ClearDialog, DeleteDialog } from './inboxDialogs';
import {
  INBOX_CATEGORIES,
  inCategory,
  kindMark,
  relativeTimeLabel,
  type InboxCategoryKey,
} from './inboxLabels';
import { readReceivedNotification, type NotificationInboxStore } from './inboxStore';

export interface NotificationInboxScreenProps {
  /** The signed-in user whose inbox is shown. */
  userId: string;
  /**
   * Keep the same instance between renders: `reload` depends on it, so a new one subscribes again
   * and loads again.
   */
  store: NotificationInboxStore;
  /**
   * A tap on a notification, after it has been marked read: the caller opens the page it is about
   * (see `notificationTarget`). Called only while the inbox is still shown.
   */
  onOpen: (notification: ReceivedNotification) => void;
  /** Shown as the app bar's back button when given. */
  onBack?: () => void;
  /** The clock of the relative times; keep it the same function between renders. */
  now?: () => Date;
}

/**
 * Lives at module level so the default clock has one identity. An arrow written in the parameter
 * list would be new at each render, change `reload`, and make the effect load again after every
 * state update.
 */
const systemNow = () => new Date();

/** The device's inbox of received push messages: by category, mark read, delete, open. */
export function NotificationInboxScreen({
  userId,
  store,
  onOpen,
  onBack,
  now = systemNow,
}: NotificationInboxScreenProps) {
  const l10n = appL10nOf();
  // All loaded rows, unfiltered. The category is applied at render, so switching chips needs no
  // read.
  const [notifications, setNotifications] = useState<readonly ReceivedNotification[]>([]);
  // Starts true and is not raised again, so the skeletons belong to the first load; later reloads
  // keep the current list on screen until the new one arrives.
  const [loading, setLoading] = useState(true);
  const [category, setCategory] = useState<InboxCategoryKey>('TODAS');
  // Does three jobs: the row to delete, the open flag of `DeleteDialog`, and, through `held`, the
  // sign that this row stays swiped aside.
  const [pendingDelete, setPendingDelete] = useState<ReceivedNotification | null>(null);
  const [confirmingClear, setConfirmingClear] = useState(false);
  // A ref, not state: after an await a handler still sees the state captured by its own render,
  // but reads the current value of a ref.
  const shown = useRef(false);
  // Only the latest load is shown, so a slow earlier one never overwrites a newer list.
  const loadTicket = useRef(0);

  // Does not reject. An error from the store or from reading a row ends in the catch, so callers
  // can await it or drop its promise without handling a failure.
  const reload = useCallback(async () => {
    const ticket = ++loadTicket.current;
    let list: ReceivedNotification[];
    try {
      const rows = await store.loadReceivedNotifications(userId);
      // One instant for the whole batch, so rows without a usable date all fall back to the same
      // time.
      const at = now();
      list = rows.map((row) => readReceivedNotification(row, userId, at));
    } catch {
      // An empty list leads to the empty state, where leaving early would keep the skeletons up
      // for good.
      list = [];
    }
    // Say loads 1 and 2 overlap and 2 ends first: it matches the counter and is shown. When 1
    // ends, 1 !== 2 and its rows are dropped. Returning before `setLoading(false)` is fine,
    // because the newer load clears the flag itself.
    if (!shown.current || ticket !== loadTicket.current) return;
    setNotifications(list);
    setLoading(false);
  }, [store, userId, now]);

  useEffect(() => {
    // Raised on each run of the effect, because the cleanup also runs when `reload` changes.
    // Setting it just once would leave the screen ignoring its loads after the first such change.
    shown.current = true;
    void reload();
    // A signal on the shared notifier reloads the list while the screen is mounted. `subscribe`
    // hands back the function that ends the subscription, which the cleanup calls.
    const stopListening = AppGlobals.refreshNotifier.subscribe(() => void reload());
    return () => {
      shown.current = false;
      stopListening();
    };
  }, [reload]);

  // Passes just the user, so the selected category does not narrow what is marked. The write is
  // awaited before the reload so that the read finds the new flags, and the message waits until
  // the list shows them.
  const markAllRead = async () => {
    await store.markAllNotificationsRead(userId);
    await reload();
    if (shown.current) {
      showPlainSnack(
        l10n.tr('Todas las notificaciones marcadas como leídas', 'All notifications marked as read'),
        PLAIN_SNACK_DURATION_MS,
      );
    }
  };

  const clearAll = async () => {
    // Closes the dialog before the await, so it does not linger while the store works.
    setConfirmingClear(false);
    await store.deleteAllNotifications(userId);
    await reload();
    if (shown.current) {
      showPlainSnack(
        l10n.tr('Historial de notificaciones vaciado', 'Notification history cleared'),
        PLAIN_SNACK_DURATION_MS,
      );
    }
  };

  // Removes the row from the array after the store call instead of reading everything again. The
  // updater form matters: a reload may have replaced the list during the await, and filtering the
  // captured `notifications` would bring the old one back.
  const deleteOne = async () => {
    const target = pendingDelete;
    setPendingDelete(null);
    // A second press while the dialog fades out finds `pendingDelete` already null and stops here.
    if (!target) return;
    await store.deleteNotification(target.id);
    if (shown.current) setNotifications((list) => list.filter((item) => item.id !== target.id));
  };

  // The mark is awaited so the opened page finds the notification read in the store, but the
  // reload is not, so opening does not wait for it. `onOpen` receives the object as it was loaded,
  // with `leida` still false on a first tap. A row already read skips both the write and the
  // reload.
  const openNotificationTarget = async (notification: ReceivedNotification) => {
    if (!notification.leida) {
      await store.markNotificationRead(notification.id);
      void reload();
    }
    if (shown.current) onOpen(notification);
  };

  // Counted over all loaded rows rather than `listed`, so the header stays the same when the
  // category changes.
  const unread = notifications.filter((notification) => !notification.leida).length;
  const listed = notifications.filter((notification) => inCategory(category, notification.tipo));
  const markAllLabel = l10n.tr('Marcar todas como leídas', 'Mark all as read');
  const clearLabel = l10n.tr('Limpiar bandeja', 'Clear inbox');

  let body;
  if (loading) {
    body = skeletonCardList(6);
  } else if (listed.length === 0) {
    body = (
      <EmptyStateView
        icon={NotificationsOffRounded}
        title={
          category === 'TODAS'
            ? l10n.tr('No tienes notificaciones recibidas', 'You have no notifications received')
            : l10n.tr('No hay notificaciones en esta categoría', 'No notifications in this category')
        }
      />
    );
  } else {
    // Read once per render, so all rows measure their age from the same moment.
    const at = now();
    // A row stored without an id carries an empty one, and several empty keys would clash in
    // React, hence the key built from the position. The tile sits inside `SwipeToDelete`, which
    // catches the click that follows a swipe before it can reach `onTap`.
    body = (
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {listed.map((notification, index) => (
          <Box component="li" key={notification.id || `sin-id-${index}`}>
            {index > 0 ? <Divider /> : null}
            <SwipeToDelete
              held={pendingDelete?.id === notification.id}
              onSwiped={() => setPendingDelete(notification)}
            >
              <NotificationTile
                notification={notification}
                time={relativeTimeLabel(notification.fecha.toDate(), at, l10n)}
                onTap={() => void openNotificationTarget(notification)}
                onDelete={() => setPendingDelete(notification)}
              />
            </SwipeToDelete>
          </Box>
        ))}
      </Box>
    );
  }

  // The bulk buttons depend on `notifications`, not `listed`: they stay available under a category
  // with no rows and disappear once the inbox is empty.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <AppBar position="static" color="inherit" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          {onBack ? (
            <IconButton edge="start" aria-label={l10n.tr('Volver', 'Back')} onClick={onBack}>
              <ArrowBackRounded />
            </IconButton>
          ) : null}
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="h1" variant="h6" noWrap sx={{ fontWeight: 700, lineHeight: 1.2 }}>
              {l10n.tr('Bandeja de Notificaciones', 'Notification Inbox')}
            </Typography>
            <Typography
              variant="caption"
              sx={{ color: unread > 0 ? amber[700] : 'text.secondary', fontWeight: unread > 0 ? 600 : 400 }}
            >
              {unread > 0
                ? `${unread}${l10n.tr(' sin leer', ' unread')}`
                : l10n.tr('Al día', 'All caught up')}
            </Typography>
          </Box>
          {notifications.length > 0 ? (
            <>
              <Tooltip title={markAllLabel}>
                <IconButton aria-label={markAllLabel} onClick={() => void markAllRead()}>
                  <DoneAllRounded />
                </IconButton>
              </Tooltip>
              <Tooltip title={clearLabel}>
                <IconButton aria-label={clearLabel} onClick={() => setConfirmingClear(true)}>
                  <CleaningServicesRounded />
                </IconButton>
              </Tooltip>
            </>
          ) : null}
        </Toolbar>
      </AppBar>

      <Box sx={{ display: 'flex', gap: 1, px: 2, py: 1, overflowX: 'auto', flexShrink: 0 }}>
        {INBOX_CATEGORIES.map((option) => {
          const selected = option.key === category;
          return (
            <Chip
              key={option.key}
              label={option.label(l10n, notifications.length)}
              aria-pressed={selected}
              color={selected ? 'primary' : 'default'}
              variant={selected ? 'filled' : 'outlined'}
              onClick={() => setCategory(option.key)}
              sx={{ fontWeight: selected ? 700 : 400, flexShrink: 0 }}
            />
          );
        })}
      </Box>

      <PullToRefresh onRefresh={reload} label={l10n.refresh}>
        {body}
      </PullToRefresh>

      <DeleteDialog
        open={pendingDelete !== null}
        l10n={l10n}
        onCancel={() => setPendingDelete(null)}
        onConfirm={() => void deleteOne()}
      />
      <ClearDialog
        open={confirmingClear}
        l10n={l10n}
        onCancel={() => setConfirmingClear(false)}
        onConfirm={() => void clearAll()}
      />
    </Box>
  );
}

interface NotificationTileProps {
  notification: ReceivedNotification;
  time: string;
  onTap: () => void;
  onDelete: () => void;
}

/**
 * Keeps no state: both actions go up to the screen, which owns the pending delete. `onDelete` is
 * reached from the keyboard here, since the pointer's way to delete is the swipe wrapper around
 * the tile.
 */
function NotificationTile({ notification, time, onTap, onDelete }: NotificationTileProps) {
  const theme = useTheme();
  const mark = kindMark(notification.tipo);
  const Icon = mark.icon;
  const unread = !notification.leida;
  const primary = theme.palette.primary.main;

  // A box with a button role gets no key handling from the browser, so Enter and Space are wired
  // by hand.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      // Without this, Space would also scroll the list.
      event.preventDefault();
      onTap();
    } else if (event.key === 'Delete' || event.key === 'Backspace') {
      // Just asks: the callback sets `pendingDelete`, and the dialog decides.
      event.preventDefault();
      onDelete();
    }
  };

  // `unread || undefined` leaves the attribute off read rows. A plain false would be written out
  // as text, and a selector testing for the attribute's presence would still match.
  return (
    <Box
      role="button"
      tabIndex={0}
      data-unread={unread || undefined}
      onClick={onTap}
      onKeyDown={onKeyDown}
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: '14px',
        px: 2,
        py: '12px',
        cursor: 'pointer',
        userSelect: 'none',
        bgcolor: unread ? alpha(primary, 0.06) : 'transparent',
        '&:focus-visible': { outline: `2px solid ${primary}`, outlineOffset: -2 },
      }}
    >
      <Box
        sx={{
          width: 44,
          height: 44,
          flexShrink: 0,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: alpha(mark.color, 0.14),
        }}
      >
        <Icon sx={{ color: mark.color, fontSize: 22 }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
          <Typography
            component="p"
            sx={{
              flex: 1,
              minWidth: 0,
              fontSize: 15,
              fontWeight: unread ? 700 : 600,
              overflowWrap: 'anywhere',
            }}
          >
            {notification.titulo}
          </Typography>
          <Typography component="span" variant="caption" sx={{ color: 'text.secondary', flexShrink: 0 }}>
            {time}
          </Typography>
        </Box>
        {notification.cuerpo ? (
          <Typography variant="body2" sx={{ mt: '2px', color: 'text.secondary', overflowWrap: 'anywhere' }}>
            {notification.cuerpo}
          </Typography>
        ) : null}
      </Box>
      {unread ? (
        <Box
          aria-hidden
          sx={{ width: 8, height: 8, mt: '7px', flexShrink: 0, borderRadius: '50%', bgcolor: primary }}
        />
      ) : null}
    </Box>
  );
}
