/*
 * Lets an administrator edit a company's loyalty programme and hands the outcome to whoever opened
 * it. The opener turns the company record into valid starting rules, and the page copies them into
 * local state for the switch, the goal chips and the reward list to change. Nothing leaves the
 * page until save, which sends the three values in one call and then closes with true. The promise
 * from the dialog controller carries that closing value back to the caller, so it can tell a save
 * from a dismissal.
 */
import { useState } from 'react';
import { Box, Chip, InputAdornment, MenuItem, Switch, TextField, Typography } from '@mui/material';
import CardGiftcardRounded from '@mui/icons-material/CardGiftcardRounded';
import { dialogController, type DialogController } from '../../app/components/DialogHost';
import { appL10nOf } from '../../core/l10n/appL10nContext';
import type { CompanyRecord } from '../../core/records';
import { LOYALTY_REWARDS, type CompanyService, type LoyaltyReward } from '../companyService';
import { EditorCard } from '../components/EditorCard';
import { EditorPage } from '../components/EditorPage';
import { useGuardedSave } from '../components/useGuardedSave';
import { STAMP_GOALS, initialLoyaltyRules, rewardPageLabel, type LoyaltyRulesState } from './loyaltyRules';

const AMBER = '#F59E0B';

export interface LoyaltyRulesPageProps {
  /**
   * The page takes just the id from this record, as the target of the save; the values on screen
   * come from initial.
   */
  readonly company: CompanyRecord;
  /**
   * Expected to hold an offered goal and a known reward, as initialLoyaltyRules guarantees; with
   * another goal no chip would be selected.
   */
  readonly initial: LoyaltyRulesState;
  readonly companyService: CompanyService;
  /** True after a save, false from the close button, nothing from the back gesture. */
  readonly onClose: (saved?: boolean) => void;
}

/** The full-screen page where the administrator switches the club on or off and sets goal and reward. */
export function LoyaltyRulesPage({ company, initial, companyService, onClose }: LoyaltyRulesPageProps) {
  const l10n = appL10nOf();
  // useState reads its argument on the first render alone, so a later change to initial would not
  // overwrite what the administrator has already picked.
  const [active, setActive] = useState(initial.active);
  const [goal, setGoal] = useState(initial.goal);
  const [reward, setReward] = useState<LoyaltyReward>(initial.reward);
  const { saving, run } = useGuardedSave();

  // The first callback does the write and the second closes the page, so true reaches the opener
  // as the sign that the stored rules may have changed.
  const save = () =>
    run(
      // A paused club keeps its goal and reward: all three go together.
      () => companyService.saveLoyaltyRules(company.id, active, goal, reward),
      () => onClose(true),
    );

  const title = l10n.tr('Club de Fidelidad & Sellos', 'Loyalty Club & Stamps');
  const rewardHeading = l10n.tr('Recompensa al completar la meta:', 'Reward upon completing the goal:');
  return (
    <EditorPage
      title={title}
      titleId="loyalty-rules-title"
      saving={saving}
      onSave={save}
      onClose={() => onClose(false)}
      onDismiss={() => onClose()}
    >
      <EditorCard gap={1.5} title="Estado del Programa de Lealtad">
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
      </EditorCard>

      <EditorCard gap={1.5} title="Reglas de Recompensa & Sellos">
        <Typography id="loyalty-goal-heading" sx={{ fontWeight: 700, fontSize: 13 }}>
          {l10n.tr('Meta de Sellos para Recompensa:', 'Stamps Goal for Reward:')}
        </Typography>
        <Box
          role="radiogroup"
          aria-labelledby="loyalty-goal-heading"
          sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}
        >
          {STAMP_GOALS.map((value) => {
            // Derived from goal on each render instead of being stored per chip, so picking 12
            // while 10 is selected moves the mark in one step and two chips can't both be
            // selected.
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
      </EditorCard>
    </EditorPage>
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
  // Computed once, before the dialog opens. A stored goal of 7 is not among the offered ones, so
  // the page starts at 10, and saving without touching the chips then writes 10.
  const initial = initialLoyaltyRules(company);
  // The dialog's close function serves directly as onClose, which gives the promise three
  // outcomes: true after a save, false from the close button and undefined from the back gesture.
  return dialogs.open<boolean>((close) => (
    <LoyaltyRulesPage company={company} initial={initial} companyService={companyService} onClose={close} />
  ));
}
