/*
 * Draws the bottom sheet with a client's account and runs the two account changes started from it:
 * a wallet credit and a change in the jugs on loan. The sheet answers with the chosen action; once
 * it has closed, that action opens its own dialog, reads the typed texts, calls the wallet service
 * and hands the list an updated copy of the row. One `shown` object is passed along an opening and
 * holds the way to close the dialog now up, so the screen can take it down when it goes away.
 * After each wait the code asks `list.isShown()` again, so a closed screen gets neither a new row
 * nor a snack. Message buttons stay outside this path: they launch a chat and leave the sheet
 * open.
 */
import { useState, type ReactNode } from 'react';
import {
  AppBar,
  Avatar,
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  Divider,
  IconButton,
  InputAdornment,
  SwipeableDrawer,
  TextField,
  Toolbar,
  Typography,
} from '@mui/material';
import ApartmentRounded from '@mui/icons-material/ApartmentRounded';
import AttachMoneyRounded from '@mui/icons-material/AttachMoneyRounded';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import ChatRounded from '@mui/icons-material/ChatRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import CreditCardRounded from '@mui/icons-material/CreditCardRounded';
import EventRepeatRounded from '@mui/icons-material/EventRepeatRounded';
import GavelRounded from '@mui/icons-material/GavelRounded';
import MoneyOffRounded from '@mui/icons-material/MoneyOffRounded';
import NotesRounded from '@mui/icons-material/NotesRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import WaterDropRounded from '@mui/icons-material/WaterDropRounded';
import { dialogController } from '../../app/components/DialogHost';
import { friendlyErrorMessage } from '../../core/feedback/friendlyErrorMessage';
import { showPlainSnack } from '../../core/feedback/snacks';
import { formatMoney } from '../../core/format/money';
import { WhatsAppHelper } from '../../core/helpers/whatsApp';
import type { AppL10n } from '../../core/l10n/appL10n';
import { appL10nOf } from '../../core/l10n/appL10nContext';
import { ClientRow } from '../../core/records/accounts';
import type { ClientListAccess } from './ClientAccountsScreen';
import {
  messageButtonsOf,
  messageOf,
  readContainerQuantity,
  readRechargeCents,
  rechargeDescription,
  stampsProgressText,
  type MessageKind,
  type MessageLanguage,
} from './clientActions';
import { isImportedRow } from './clientList';

const GREEN = '#16A34A';
const RED = '#DC2626';
const BLUE = '#2563EB';
const INDIGO = '#4F46E5';
const LIGHT_BLUE = '#0EA5E9';
const WHATSAPP = '#25D366';
const ACTION_SNACK_MS = 4000;
/**
 * The starting texts are real values and not hints: confirming an untouched dialog sends 5 more
 * jugs, or a credit of 2000 cents with the reason below. They must therefore stay readable for
 * `readContainerQuantity` and `readRechargeCents`.
 */
export const CONTAINERS_START = '5';
export const RECHARGE_START = '20.00';
export const RECHARGE_REASON_START = 'Recarga administrativa en efectivo';

/**
 * The two buttons share the row equally; `minWidth: 0` lets them shrink below the width of their
 * unbroken labels on a narrow screen.
 */
const ACTION_BUTTON_SX = {
  flex: 1,
  minWidth: 0,
  py: 1.25,
  textTransform: 'none',
  fontWeight: 700,
  whiteSpace: 'nowrap',
} as const;

/**
 * What the sheet answers when it closes for an action; closing it in another way answers
 * undefined, which starts nothing.
 */
type SheetAction = 'RECHARGE' | 'CONTAINERS';

/**
 * Each entry is read by position: action, button variant, icon, Spanish label, English label. A
 * new action also needs its own branch in `openClientDetail`, otherwise its button would just
 * close the sheet.
 */
const ACCOUNT_ACTIONS: readonly [
  SheetAction,
  'contained' | 'outlined',
  typeof CreditCardRounded,
  string,
  string,
][] = [
  ['RECHARGE', 'contained', CreditCardRounded, 'Recargar Saldo', 'Recharge Balance'],
  ['CONTAINERS', 'outlined', WaterDropRounded, 'Envases (+/-)', 'Containers (+/-)'],
];

/**
 * The message builders take a language code instead of the translator; whatever is not Spanish
 * gets the English text.
 */
const languageOf = (l10n: AppL10n): MessageLanguage => (l10n.isSpanish ? 'es' : 'en');

/** Sends one prepared message; whether the chat opened is not shown. */
function sendMessage(kind: MessageKind, row: ClientRow, l10n: AppL10n): void {
  // The phone is passed on even when the row has none; the chat link then carries the text without
  // a number. The promise is dropped on purpose, so the click handler has nothing to wait for.
  void WhatsAppHelper.openChat(row.telefono, messageOf(kind, languageOf(l10n), row));
}

/**
 * Figures split the summary evenly, whether there are two or, for a corporate client, three;
 * `minWidth: 0` keeps a long amount from widening its share.
 */
function Figure({ label, value, color }: { label: string; value: string; color: string }) {
  return (
    <Box sx={{ flex: 1, textAlign: 'center', minWidth: 0 }}>
      <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{label}</Typography>
      <Typography sx={{ fontWeight: 700, fontSize: 17, color }}>{value}</Typography>
    </Box>
  );
}

/**
 * Values such as a legal name can be long and without spaces, so they may break at any character
 * instead of running out of the tile.
 */
function Tile({ icon, label, value }: { icon: ReactNode; label: string; value: string }) {
  return (
    <Box
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, borderRadius: 2, bgcolor: '#F8FAFC' }}
    >
      <Box sx={{ color: INDIGO, display: 'flex' }}>{icon}</Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{label}</Typography>
        <Typography sx={{ fontWeight: 600, fontSize: 14, overflowWrap: 'anywhere' }}>{value}</Typography>
      </Box>
    </Box>
  );
}

/** The client's account at a glance and its actions; shows the row it was opened with. */
export function ClientDetailSheet({
  row,
  onClose,
  onAction,
}: {
  row: ClientRow;
  onClose: () => void;
  /**
   * The sheet doesn't perform the action; it reports the choice, and the opener closes the sheet
   * with it as the answer.
   */
  onAction: (action: SheetAction) => void;
}) {
  const l10n = appL10nOf();
  // Disables both account buttons and shows the line that explains why. The action functions test
  // the row again themselves, so this is not their sole guard.
  const imported = isImportedRow(row);
  const corporate = row.esCorporativo;
  // `messageButtonsOf` decides which messages are offered and in what order; the sheet just maps
  // each kind to a button. A client owing 4200 cents with no orders yet gets both the reminder and
  // the invitation. A kind other than REMINDER or INVITE is drawn as the refill button.
  const buttons = messageButtonsOf(row);
  // The drawer is rendered with `open` fixed, so it has no closed state of its own: `onClose` has
  // to make the dialog controller take it away. `onOpen` does nothing because the component
  // requires it although swiping to open is turned off. The paper carries the dialog role and the
  // client's name, which is how screen readers, and the tests, find the sheet.
  return (
    <SwipeableDrawer
      anchor="bottom"
      open
      onOpen={() => undefined}
      onClose={onClose}
      disableSwipeToOpen
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-label': row.nombreUsuario,
          sx: { height: '100dvh', borderTopLeftRadius: 20, borderTopRightRadius: 20 },
        },
      }}
    >
      <AppBar
        position="static"
        elevation={0}
        color="transparent"
        sx={{ bgcolor: 'transparent', color: 'text.primary', boxShadow: 'none' }}
      >
        <Toolbar>
          <Typography component="h2" noWrap sx={{ flex: 1, fontWeight: 700, fontSize: 18 }}>
            {row.nombreUsuario}
          </Typography>
          <IconButton edge="end" aria-label={l10n.tr('Cerrar', 'Close')} onClick={onClose}>
            <CloseRounded />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ px: 2, pt: 1, pb: 3, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Avatar
            sx={{
              width: 52,
              height: 52,
              bgcolor: corporate ? INDIGO : `${LIGHT_BLUE}26`,
              color: corporate ? '#FFFFFF' : LIGHT_BLUE,
            }}
          >
            {corporate ? <ApartmentRounded /> : <PersonRounded />}
          </Avatar>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography noWrap sx={{ fontWeight: 700, fontSize: 16 }}>
              {row.nombreUsuario}
            </Typography>
            <Typography noWrap sx={{ fontSize: 13, color: 'text.secondary' }}>
              {row.correoElectronico}
            </Typography>
          </Box>
          <Box
            component="span"
            sx={{
              px: 1,
              py: 0.5,
              borderRadius: 1.5,
              fontSize: 12,
              fontWeight: 700,
              color: row.activo ? GREEN : RED,
              bgcolor: row.activo ? '#DCFCE7' : '#FEE2E2',
            }}
          >
            {row.activo ? l10n.tr('ACTIVO', 'ACTIVE') : l10n.tr('INACTIVO', 'INACTIVE')}
          </Box>
        </Box>

        <Box
          data-testid="client-summary"
          sx={{ display: 'flex', alignItems: 'center', p: 1.5, borderRadius: 3, bgcolor: '#F1F5F9' }}
        >
          <Figure
            label={l10n.tr('Saldo Cartera', 'Wallet Balance')}
            value={formatMoney(row.saldoCentavos)}
            color={row.saldoCentavos < 0 ? RED : GREEN}
          />
          <Divider orientation="vertical" flexItem />
          <Figure
            label={l10n.tr('Envases Comodato', 'Commodity Containers')}
            value={`${row.envasesComodato} ${l10n.tr('garraf.', 'btl.')}`}
            color={BLUE}
          />
          {corporate ? (
            <>
              <Divider orientation="vertical" flexItem />
              <Figure
                label={l10n.tr('Límite Crédito', 'Credit Limit')}
                value={formatMoney(row.limiteCreditoCentavos)}
                color={INDIGO}
              />
            </>
          ) : null}
        </Box>

        <Box sx={{ display: 'flex', gap: 1 }}>
          {ACCOUNT_ACTIONS.map(([action, variant, Icon, es, en]) => (
            <Button
              key={action}
              fullWidth
              variant={variant}
              disabled={imported}
              startIcon={<Icon />}
              sx={ACTION_BUTTON_SX}
              onClick={() => onAction(action)}
            >
              {l10n.tr(es, en)}
            </Button>
          ))}
        </Box>
        {imported ? (
          <Typography sx={{ fontSize: 13, color: 'text.secondary', mt: -1 }}>
            {l10n.tr(
              'Cliente importado: regístralo para operar su cuenta.',
              'Imported client: register it to operate its account.',
            )}
          </Typography>
        ) : null}

        <Box sx={{ display: 'flex', gap: 1 }}>
          {buttons.map((kind) =>
            kind === 'REMINDER' ? (
              <Button
                key={kind}
                variant="outlined"
                color="error"
                startIcon={<MoneyOffRounded />}
                sx={{ textTransform: 'none', fontWeight: 700, flexShrink: 0 }}
                onClick={() => sendMessage(kind, row, l10n)}
              >
                {l10n.tr('Recordar Saldo', 'Remind Balance')}
              </Button>
            ) : (
              <Button
                key={kind}
                variant="contained"
                startIcon={kind === 'INVITE' ? <ChatRounded /> : <AutoAwesomeRounded />}
                sx={{
                  flex: 1,
                  textTransform: 'none',
                  fontWeight: 700,
                  bgcolor: WHATSAPP,
                  color: '#FFFFFF',
                  '&:hover': { bgcolor: '#1EBE5A' },
                }}
                onClick={() => sendMessage(kind, row, l10n)}
              >
                {kind === 'INVITE'
                  ? l10n.tr('Invitar a 1er Pedido', 'Invite to 1st Order')
                  : l10n.tr('Smart Refill IA', 'Smart Refill AI')}
              </Button>
            ),
          )}
        </Box>

        {corporate ? (
          <>
            <Typography component="h3" sx={{ fontWeight: 700, fontSize: 16 }}>
              {l10n.tr('Datos de Facturación & Contrato', 'Billing & Contract Details')}
            </Typography>
            <Tile
              icon={<ReceiptLongRounded />}
              label={l10n.tr('Razón Social Fiscal', 'Fiscal Legal Name')}
              value={row.razonSocial ?? l10n.tr('No registrada', 'Not registered')}
            />
            <Tile
              icon={<BadgeOutlined />}
              label="RUC / NIT"
              value={row.rucNit ?? l10n.tr('No registrado', 'Not registered')}
            />
            <Tile
              icon={<GavelRounded />}
              label={l10n.tr('Vigencia & Convenio', 'Validity & Agreement')}
              value={`${row.contratoVigencia ?? l10n.tr('Sin contrato', 'No contract')} · Precio: ${formatMoney(
                row.precioEspecialRecargaCentavos,
              )}/u`}
            />
            <Tile
              icon={<EventRepeatRounded />}
              label={l10n.tr('Auto-Refill Programado', 'Scheduled Auto-Refill')}
              value={row.frecuenciaAutoRefill ?? l10n.tr('Sin suscripción', 'No subscription')}
            />
          </>
        ) : (
          <>
            <Typography component="h3" sx={{ fontWeight: 700, fontSize: 16 }}>
              {l10n.tr('Club de Fidelidad', 'Loyalty Club')}
            </Typography>
            <Tile
              icon={<StarRounded sx={{ color: '#F59E0B' }} />}
              label={l10n.tr('Progreso de Sellos', 'Stamps Progress')}
              value={stampsProgressText(languageOf(l10n), row)}
            />
          </>
        )}
      </Box>
    </SwipeableDrawer>
  );
}

/** A dialog without a title that answers its fields' texts, or nothing when cancelled. */
function ActionDialog({
  fields,
  confirm,
  onAnswer,
  children,
}: {
  /**
   * `label` doubles as the React key, so two fields of one dialog must not share a label.
   */
  fields: readonly {
    label: string;
    start: string;
    icon: ReactNode;
    inputMode: 'numeric' | 'decimal' | 'text';
  }[];
  confirm: string;
  /**
   * Called with the raw texts in the order of `fields`, neither trimmed nor checked, or with no
   * argument when cancelled. Callers tell the two apart by undefined, so a confirmed but empty
   * field still arrives as an empty string.
   */
  onAnswer: (texts?: string[]) => void;
  children?: ReactNode;
}) {
  const l10n = appL10nOf();
  // The initialiser runs on the first render only. The callers build a new `fields` array each
  // time they render, and what the user typed must survive that.
  const [texts, setTexts] = useState(() => fields.map((field) => field.start));
  // Escape and a click on the backdrop end in the same empty answer as the cancel button.
  // `onAnswer` is wrapped so that the event is not passed on as if it were the texts.
  return (
    <Dialog open onClose={() => onAnswer()} fullWidth maxWidth="xs">
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 3 }}>
        {children}
        {fields.map((field, index) => (
          <TextField
            key={field.label}
            fullWidth
            label={field.label}
            value={texts[index]}
            onChange={(event) =>
              setTexts((old) => old.map((text, at) => (at === index ? event.target.value : text)))
            }
            slotProps={{
              htmlInput: { inputMode: field.inputMode },
              input: { startAdornment: <InputAdornment position="start">{field.icon}</InputAdornment> },
            }}
          />
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer()}>{l10n.tr('Cancelar', 'Cancel')}</Button>
        <Button variant="contained" onClick={() => onAnswer(texts)}>
          {confirm}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The number asked for is a change and not a new total: with 4 jugs on loan, "-2" leaves 2. The
 * count in the sentence above the field comes from the row the sheet was opened with.
 */
function ContainersDialog({ row, onAnswer }: { row: ClientRow; onAnswer: (texts?: string[]) => void }) {
  const l10n = appL10nOf();
  return (
    <ActionDialog
      fields={[
        {
          label: l10n.tr('Cantidad a Añadir/Restar (+/-)', 'Quantity to Add/Subtract (+/-)'),
          start: CONTAINERS_START,
          icon: <WaterDropRounded />,
          inputMode: 'numeric',
        },
      ]}
      confirm={l10n.tr('Aplicar', 'Apply')}
      onAnswer={onAnswer}
    >
      <Typography sx={{ color: 'text.secondary' }}>
        {l10n.tr(
          `Actualmente tiene ${row.envasesComodato} botellones en comodato.`,
          `Currently has ${row.envasesComodato} bottles on loan.`,
        )}
      </Typography>
    </ActionDialog>
  );
}

/**
 * `rechargeBalance` reads the amount from position 0 and the reason from position 1, so the order
 * of the fields is part of the contract.
 */
function RechargeDialog({ onAnswer }: { onAnswer: (texts?: string[]) => void }) {
  const l10n = appL10nOf();
  return (
    <ActionDialog
      fields={[
        {
          label: l10n.tr('Monto a Recargar ($)', 'Recharge Amount ($)'),
          start: RECHARGE_START,
          icon: <AttachMoneyRounded />,
          inputMode: 'decimal',
        },
        {
          label: l10n.tr('Motivo / Referencia', 'Reason / Reference'),
          start: RECHARGE_REASON_START,
          icon: <NotesRounded />,
          inputMode: 'text',
        },
      ]}
      confirm={l10n.tr('Acreditar', 'Credit')}
      onAnswer={onAnswer}
    />
  );
}

function showActionError(error: unknown, list: ClientListAccess): void {
  // Once the screen is gone the failure is dropped silently. There is nothing to undo on the card,
  // because the row is replaced only after the service has answered.
  if (list.isShown()) {
    showPlainSnack(friendlyErrorMessage(error), ACTION_SNACK_MS, { backgroundColor: RED });
  }
}

/** Closes what an opening shows now (the sheet, then its action's dialog); a no-op once all closed. */
interface Shown {
  /**
   * Reassigned as one dialog gives way to the next, so it has to be called through the object; a
   * copy of the function would go on pointing at an earlier dialog.
   */
  dismiss: () => void;
}

/** Opens a dialog of the action; `shown` learns how to close it. */
function ask(shown: Shown, render: (close: (texts?: string[]) => void) => ReactNode) {
  // Resolves with the confirmed texts, or with undefined when the dialog is cancelled or closed
  // through `shown`. `dismiss` is set while the dialog is being built, so it can be closed from
  // outside as soon as it is up.
  return dialogController.open<string[]>((close) => {
    shown.dismiss = () => close();
    return render(close);
  });
}

/** Jugs lent or returned: asked in a dialog, sent (or queued offline), then shown on the card. */
export async function adjustContainers(
  row: ClientRow,
  list: ClientListAccess,
  l10n: AppL10n,
  shown: Shown = { dismiss: () => undefined },
): Promise<void> {
  // The sheet's button is disabled for such rows, but this function is exported and can be called
  // without the sheet, so it refuses them before asking anything.
  if (isImportedRow(row)) return;
  const texts = await ask(shown, (close) => <ContainersDialog row={row} onAnswer={close} />);
  // The dialog may stay open for a long time; if the screen was closed meanwhile, nothing is sent.
  if (!texts || !list.isShown()) return;
  const quantity = readContainerQuantity(texts[0] ?? '');
  // Zero, a fraction such as "2.5" or other unreadable text ends the action quietly: no request
  // and no message.
  if (quantity === null) return;
  try {
    // The service is given the change, not the resulting count. It also resolves when the
    // operation was queued offline, so reaching the next line doesn't mean the back end has it.
    const account = await list.walletService.lendContainers(row.idUsuario, quantity);
    // The change stands even if the screen was closed during the request; only showing it is
    // skipped.
    if (!list.isShown()) return;
    // Queued for an account the device never cached: what the card showed, plus the change.
    const count = account ? account.envasesComodato : row.envasesComodato + quantity;
    // The list gets a copy of the row in which only the jug count differs, so the other figures
    // stay as they were when the sheet opened.
    list.replaceRow(ClientRow.copyWith(row, { envasesComodato: count }));
    showPlainSnack(
      l10n.tr(`Envases actualizados a ${count}.`, `Containers updated for ${count}.`),
      ACTION_SNACK_MS,
      { backgroundColor: BLUE },
    );
  } catch (error) {
    showActionError(error, list);
  }
}

/** A wallet credit: asked in a dialog, sent (or queued offline) once, then shown on the card. */
export async function rechargeBalance(
  row: ClientRow,
  list: ClientListAccess,
  l10n: AppL10n,
  shown: Shown = { dismiss: () => undefined },
): Promise<void> {
  // The same refusal as for the jugs, made before the dialog opens.
  if (isImportedRow(row)) return;
  const texts = await ask(shown, (close) => <RechargeDialog onAnswer={close} />);
  if (!texts || !list.isShown()) return;
  // The amount becomes whole cents here, "7.50" turning into 750, so the sums below are done on
  // integers. A comma or a minus sign gives null and ends the action without a message.
  const cents = readRechargeCents(texts[0] ?? '');
  if (cents === null) return;
  // The reason can't block the credit: its result isn't tested, and a field left blank still goes
  // through.
  const description = rechargeDescription(texts[1] ?? '');
  try {
    // There is no retry here. A failure goes to the catch block, and the user has to open the
    // action again to send another credit.
    const account = await list.walletService.rechargeWallet(row.idUsuario, cents, description);
    if (!list.isShown()) return;
    // The service's account wins over the card, which may be out of date. With -300 cents cached
    // and 1500 on the card, a credit of 750 shows 450, not 2250. Only without an account is the
    // amount added to the row's own balance.
    const balance = account ? account.saldoCentavos : row.saldoCentavos + cents;
    list.replaceRow(ClientRow.copyWith(row, { saldoCentavos: balance }));
    // The snack names the amount credited, while the card shows the resulting balance.
    const amount = formatMoney(cents);
    showPlainSnack(
      l10n.tr(
        `Acreditados ${amount} a la cartera de ${row.nombreUsuario}.`,
        `${amount} credited to ${row.nombreUsuario}'s wallet.`,
      ),
      ACTION_SNACK_MS,
      { backgroundColor: GREEN },
    );
  } catch (error) {
    showActionError(error, list);
  }
}

/**
 * Opens the detail sheet of the tapped row; an account action closes it first. Answers the function
 * that closes whatever this opening still shows, for a screen that is closed under it.
 */
export function openClientDetail(row: ClientRow, list: ClientListAccess, l10n: AppL10n): () => void {
  // One object serves the whole opening, first for the sheet and then for the action's dialog; it
  // starts out doing nothing.
  const shown: Shown = { dismiss: () => undefined };
  // The chain isn't awaited, because the caller needs the closing function at once and not after
  // the user has finished.
  void dialogController
    .open<SheetAction>((close) => {
      shown.dismiss = () => close();
      // `close` is called without arguments for a plain closing. Handing it over directly as
      // `onClose` would let the drawer's event become the answer.
      return <ClientDetailSheet row={row} onClose={() => close()} onAction={(action) => close(action)} />;
    })
    .then((action) => {
      // Between the sheet and the action's dialog nothing is open, so a call in that gap must do
      // nothing. `ask` sets the function again if a dialog follows.
      shown.dismiss = () => undefined;
      // Closing the screen also closes the sheet and so leads here; the check stops a dialog from
      // opening over a screen that is gone.
      if (!list.isShown()) return undefined;
      // The same `shown` is passed on, so the function already returned to the screen now closes
      // the action's dialog.
      if (action === 'RECHARGE') return rechargeBalance(row, list, l10n, shown);
      if (action === 'CONTAINERS') return adjustContainers(row, list, l10n, shown);
      return undefined;
    });
  // Looks up `dismiss` at the time of the call. Returning `shown.dismiss` itself would fix it to
  // the value it has now, and a dialog opened later could not be closed.
  return () => shown.dismiss();
}
