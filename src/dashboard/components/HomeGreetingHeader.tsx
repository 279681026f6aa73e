/*
 * Draws the gradient banner that greets the user by name, with the role in a pill beneath. The
 * whole banner is one button, so a press on the avatar, the text or the chevron reaches the same
 * onTap. The text column may shrink below its content, which lets a long name wrap and end after
 * two lines without pushing the chevron out.
 */
import { memo } from 'react';
import { Avatar, Box, ButtonBase, Typography } from '@mui/material';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import { appL10nOf } from '../../core/l10n/appL10nContext';
import { userRoleLabel } from '../../core/l10n/labels';
import type { UserProfile } from '../../core/records';
import { clampLines } from './cardStyle';

export interface HomeGreetingHeaderProps {
  /**
   * Supplies both texts: nombreUsuario goes into the greeting, and the whole record goes to
   * userRoleLabel for the pill.
   */
  user: UserProfile;
  onTap: () => void;
}

/** Who is signed in, with his role; a tap opens the profile. */
export const HomeGreetingHeader = memo(function HomeGreetingHeader({ user, onTap }: HomeGreetingHeaderProps) {
  // Translates the greeting word; for a user named Ana it gives "Hola, Ana" or "Hello, Ana".
  const l10n = appL10nOf();
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        borderRadius: '20px',
        overflow: 'hidden',
        justifyContent: 'flex-start',
        textAlign: 'left',
        p: 2,
        gap: 1.5,
        background: 'linear-gradient(135deg, #006BFF 0%, #00166E 100%)',
        color: '#FFFFFF',
      }}
    >
      <Avatar sx={{ bgcolor: 'rgba(255,255,255,0.2)', color: '#FFFFFF', width: 48, height: 48 }}>
        <PersonRounded />
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="p" sx={{ fontSize: 17, fontWeight: 700, color: '#FFFFFF', ...clampLines(2) }}>
          {`${l10n.tr('Hola', 'Hello')}, ${user.nombreUsuario}`}
        </Typography>
        <Box
          component="span"
          data-testid="role-pill"
          sx={{
            display: 'inline-block',
            mt: 0.5,
            px: 1,
            py: 0.25,
            borderRadius: '999px',
            bgcolor: 'rgba(255,255,255,0.18)',
            fontSize: 11,
            fontWeight: 600,
          }}
        >
          {userRoleLabel(user)}
        </Box>
      </Box>
      <ChevronRightRounded sx={{ color: 'rgba(255,255,255,0.8)' }} />
    </ButtonBase>
  );
});
