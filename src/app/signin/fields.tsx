import { useState, type CSSProperties, type ReactNode } from 'react';
import { IconButton, InputAdornment, TextField, type TextFieldProps } from '@mui/material';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import { appL10nOf } from '../../core/l10n/appL10nContext';

export interface IconFieldProps {
  label: string;
  icon: SvgIconComponent;
  value: string;
  onChange: (value: string) => void;
  /** Shown under the field after the last press of the form's button; null when it passed. */
  error?: string | null;
  helperText?: string;
  placeholder?: string;
  type?: string;
  inputMode?: 'text' | 'email' | 'numeric';
  autoComplete?: string;
  maxLength?: number;
  end?: ReactNode;
  inputStyle?: CSSProperties;
  name?: string;
  select?: TextFieldProps['select'];
  children?: ReactNode;
}

/** An outlined field with its icon in front; errors come only from the form's button. */
export function IconField({
  label,
  icon: Icon,
  value,
  onChange,
  error,
  helperText,
  placeholder,
  type = 'text',
  inputMode,
  autoComplete,
  maxLength,
  end,
  inputStyle,
  name,
  select,
  children,
}: IconFieldProps) {
  return (
    <TextField
      fullWidth
      label={label}
      name={name}
      value={value}
      type={select ? undefined : type}
      select={select}
      placeholder={placeholder}
      onChange={(event) => onChange(event.target.value)}
      error={Boolean(error)}
      helperText={error || helperText || undefined}
      autoComplete={autoComplete}
      slotProps={{
        select: select ? { native: true } : undefined,
        inputLabel: select || placeholder ? { shrink: true } : undefined,
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Icon sx={{ color: 'text.secondary' }} />
            </InputAdornment>
          ),
          endAdornment: end ? <InputAdornment position="end">{end}</InputAdornment> : undefined,
        },
        htmlInput: {
          inputMode,
          maxLength,
          ...(inputStyle ? { style: inputStyle } : {}),
        },
      }}
    >
      {children}
    </TextField>
  );
}

/** A hidden text with the eye button at its end (the crossed-out eye while hidden). */
export function PasswordField(props: Omit<IconFieldProps, 'type' | 'end'>) {
  const [hidden, setHidden] = useState(true);
  const l10n = appL10nOf();
  return (
    <IconField
      {...props}
      type={hidden ? 'password' : 'text'}
      end={
        <IconButton
          edge="end"
          aria-label={
            hidden
              ? l10n.tr('Mostrar contraseña', 'Show password')
              : l10n.tr('Ocultar contraseña', 'Hide password')
          }
          onClick={() => setHidden((value) => !value)}
        >
          {hidden ? <VisibilityOffRounded /> : <VisibilityRounded />}
        </IconButton>
      }
    />
  );
}

/**
 * The road's email field. Sign-in and recovery name it the account's user name for the browser's
 * password manager; sign-up offers the browser's own email.
 */
export function EmailField({
  value,
  onChange,
  error,
  autoComplete,
}: {
  value: string;
  onChange: (value: string) => void;
  error?: string | null;
  autoComplete: 'username' | 'email';
}) {
  const l10n = appL10nOf();
  return (
    <IconField
      label={l10n.tr('Correo Electrónico', 'Email')}
      icon={EmailOutlined}
      value={value}
      onChange={onChange}
      error={error}
      inputMode="email"
      autoComplete={autoComplete}
      name="email"
    />
  );
}
