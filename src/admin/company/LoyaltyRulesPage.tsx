import { useRef, useState, type ReactNode } from 'react';
import {
  AppBar,
  Box,
  Button,
  Card,
  Chip,
  Dialog,
  IconButton,
  InputAdornment,
  MenuItem,
  Switch,
  TextField,
  Toolbar,
  Typography,
} from '@mui/material';
import CardGiftcardRounded from '@mui/icons-material/CardGiftcardRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import { dialogController, type DialogController } from '../../app/components/DialogHost';
import { useMounted } from '../../app/hooks/useMounted';
import { friendlyErrorMessage } from '../../core/feedback/friendlyErrorMessage';
import { showPlainSnack } from '../../core/feedback/snacks';
import { appL10nOf } from '../../core/l10n/appL10nContext';
import type { CompanyRecord } from '../../core/records';
import { LOYALTY_REWARDS, type CompanyService, type LoyaltyReward } from '../companyService';
import { ERROR_SNACK_COLOR } from './BranchEditorPage';
import { STAMP_GOALS, initialLoyaltyRules, rewardPageLabel, type LoyaltyRulesState } from './loyaltyRules';

const AMBER = '#F59E0B';

export interface LoyaltyRulesPageProps {
  readonly company: CompanyRecord;
  readonly initial: LoyaltyRulesState;
  readonly companyService: CompanyService;
  /** True after a save, false from the close button, nothing from the back gesture. */
  readonly onClose: (saved?: boolean) => void;
}

function RulesCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Card
      variant="outlined"
      sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, borderRadius: 3 }}
    >
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 15 }}>
        {title}
      </Typography>
      {children}
    </Card>
  );
}

/** The full-screen page where the administrator switches the club on or off and sets goal and reward. */
export function LoyaltyRulesPage({ company, initial, companyService, onClose }: LoyaltyRulesPageProps) {
  const l10n = appL10nOf();
  const mounted = useMounted();
  const [active, setActive] = useState(initial.active);
  const [goal, setGoal] = useState(initial.goal);
  const [reward, setReward] = useState<LoyaltyReward>(initial.reward);
  const [saving, setSaving] = useState(false);
  // A second tap lands before the disabled button is drawn: the ref is the guard.
  const savingNow = useRef(false);

  const save = async () => {
    if (savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    try {
      // A paused club keeps its goal and reward: all three go together.
      await companyService.saveLoyaltyRules(company.id, active, goal, reward);
      if (mounted.current) onClose(true);
    } catch (error) {
      if (mounted.current) {
        showPlainSnack(friendlyErrorMessage(error), undefined, { backgroundColor: ERROR_SNACK_COLOR });
      }
    } finally {
      savingNow.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  const title = l10n.tr('Club de Fidelidad & Sellos', 'Loyalty Club & Stamps');
  const rewardHeading = l10n.tr('Recompensa al completar la meta:', 'Reward upon completing the goal:');
  return (
    <Dialog fullScreen open onClose={() => onClose()} aria-labelledby="loyalty-rules-title">
      <AppBar position="sticky" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton
            edge="start"
            color="inherit"
            aria-label={l10n.tr('Cerrar', 'Close')}
            onClick={() => onClose(false)}
          >
            <CloseRounded />
          </IconButton>
          <Typography id="loyalty-rules-title" component="h1" variant="h6" sx={{ flex: 1, fontWeight: 700 }}>
            {title}
          </Typography>
          <Button
            startIcon={<CheckRounded />}
            disabled={saving}
            onClick={() => void save()}
            sx={{ color: '#FFFFFF', '&.Mui-disabled': { color: 'rgba(255, 255, 255, 0.5)' } }}
          >
            {l10n.tr('Guardar', 'Save')}
          </Button>
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
          maxWidth: 640,
          width: '100%',
          mx: 'auto',
        }}
      >
        <RulesCard title="Estado del Programa de Lealtad">
          <Box component="label" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, cursor: 'pointer' }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700 }}>
                {l10n.tr('Programa de Fidelidad Activo', 'Active Loyalty Program')}
              </Typography>
              <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
                {l10n.tr(
                  'Permite a los clientes acumular sellos por cada botellón entregado.',
                  'Allows clients to earn stamps for each delivered bottle.',
                )}
              </Typography>
            </Box>
            <Switch checked={active} onChange={(event) => setActive(event.target.checked)} />
          </Box>
        </RulesCard>

        <RulesCard title="Reglas de Recompensa & Sellos">
          <Typography id="loyalty-goal-heading" sx={{ fontWeight: 700, fontSize: 13 }}>
            {l10n.tr('Meta de Sellos para Recompensa:', 'Stamps Goal for Reward:')}
          </Typography>
          <Box
            role="radiogroup"
            aria-labelledby="loyalty-goal-heading"
            sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}
          >
            {STAMP_GOALS.map((value) => {
              const selected = value === goal;
              return (
                <Chip
                  key={value}
                  role="radio"
                  aria-checked={selected}
                  label={`${value}${l10n.tr(' sellos', ' stamps')}`}
                  color={selected ? 'primary' : 'default'}
                  variant={selected ? 'filled' : 'outlined'}
                  // The selected chip stays selected: tapping it again changes nothing.
                  onClick={() => setGoal(value)}
                />
              );
            })}
          </Box>
          <Typography sx={{ fontWeight: 700, fontSize: 13 }}>{rewardHeading}</Typography>
          <TextField
            select
            value={reward}
            onChange={(event) => setReward(event.target.value as LoyaltyReward)}
            fullWidth
            slotProps={{
              htmlInput: { 'aria-label': rewardHeading },
              select: { inputProps: { 'aria-label': rewardHeading } },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <CardGiftcardRounded sx={{ color: AMBER }} />
                  </InputAdornment>
                ),
              },
            }}
          >
            {LOYALTY_REWARDS.map((value) => (
              <MenuItem key={value} value={value}>
                {rewardPageLabel(value, l10n)}
              </MenuItem>
            ))}
          </TextField>
        </RulesCard>
      </Box>
    </Dialog>
  );
}

/**
 * Opens the rules page with the company's rules as it offers them; answers what the page closed
 * with (true after a save).
 */
export function openLoyaltyRulesPage(
  company: CompanyRecord,
  companyService: CompanyService,
  dialogs: DialogController = dialogController,
): Promise<boolean | undefined> {
  const initial = initialLoyaltyRules(company);
  return dialogs.open<boolean>((close) => (
    <LoyaltyRulesPage company={company} initial={initial} companyService={companyService} onClose={close} />
  ));
}
