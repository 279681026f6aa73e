/*
 * Draws the summary of a company's loyalty club and reports a tap on its button through
 * onConfigure. It holds no state: the company record decides the chip and the rule sentence, and
 * changes appear when the parent passes a new record.
 */
import { memo } from 'react';
import { Box, Button, Card, Typography } from '@mui/material';
import StarRounded from '@mui/icons-material/StarRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import type { AppL10n } from '../../core/l10n/appL10n';
import type { CompanyRecord } from '../../core/records';
import { loyaltyRuleText } from './loyaltyRules';

const AMBER = '#F59E0B';

/** The company's loyalty club on the company screen: on or paused, its rule, and the way to change it. */
export const LoyaltyRulesCard = memo(function LoyaltyRulesCard({
  company,
  l10n,
  onConfigure,
}: {
  company: CompanyRecord | null;
  /**
   * Passed as a prop, so a new language object makes the memoised card render again. The memo
   * compares props by identity, so onConfigure should keep its identity between renders for the
   * memo to save work.
   */
  l10n: AppL10n;
  onConfigure: () => void;
}) {
  // Without a company nothing is drawn, not even an empty card. The check must precede the next
  // line, which reads the record.
  if (!company) return null;
  // Picks the chip's word and colours only. The sentence below gets the whole record, and
  // loyaltyRuleText gives the paused wording itself.
  const active = company.fidelidadActiva;
  return (
    <Card
      component="section"
      aria-labelledby="loyalty-card-title"
      sx={{ p: 2, borderRadius: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: '50%',
            flexShrink: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: 'rgba(245, 158, 11, 0.15)',
          }}
        >
          <StarRounded sx={{ color: AMBER }} />
        </Box>
        <Typography id="loyalty-card-title" component="h2" sx={{ flex: 1, fontWeight: 700, fontSize: 16 }}>
          {l10n.tr('Club de Fidelidad & Sellos', 'Loyalty Club & Stamps')}
        </Typography>
        <Box
          component="span"
          data-testid="loyalty-status"
          sx={{
            px: 1,
            py: 0.25,
            borderRadius: 1.5,
            fontSize: 11,
            fontWeight: 700,
            border: '1px solid',
            ...(active
              ? { color: '#16A34A', bgcolor: '#DCFCE7', borderColor: '#16A34A' }
              : { color: 'grey.700', bgcolor: 'grey.100', borderColor: 'grey.300' }),
          }}
        >
          {active ? l10n.tr('Activo', 'Active') : l10n.tr('Pausado', 'Paused')}
        </Box>
      </Box>
      <Typography data-testid="loyalty-rule" sx={{ fontSize: 13, color: 'text.secondary' }}>
        {loyaltyRuleText(company, l10n)}
      </Typography>
      <Button fullWidth variant="outlined" startIcon={<TuneRounded />} onClick={onConfigure}>
        {l10n.tr('Configurar Reglas de Fidelidad', 'Configure Loyalty Rules')}
      </Button>
    </Card>
  );
});
