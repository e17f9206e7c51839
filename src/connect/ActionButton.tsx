import ButtonBase from '@mui/material/ButtonBase';
import type { SxProps, Theme } from '@mui/material/styles';
import { FontIcon, type IconFamily } from '../app/icons';

export interface ActionButtonIcon {
  codePoint: number;
  family: IconFamily;
}

export interface ActionButtonProps {
  label: string;
  icon: ActionButtonIcon;
  /** Background while enabled, a CSS colour. */
  color: string;
  action: () => void;
  disabled?: boolean;
  sx?: SxProps<Theme>;
}

export const DISABLED_BACKGROUND = '#d2d7d3';
export const DISABLED_FOREGROUND = '#95a5a6';

/** The connect screen's flat coloured button: 50 high, the icon, 8 of space, the label in 800. */
export function ActionButton({
  label,
  icon,
  color,
  action,
  disabled = false,
  sx,
}: ActionButtonProps) {
  return (
    <ButtonBase
      onClick={action}
      disabled={disabled}
      focusRipple
      sx={[
        {
          height: 50,
          minWidth: 88,
          px: 0,
          borderRadius: 0,
          gap: 1,
          bgcolor: disabled ? DISABLED_BACKGROUND : color,
          color: disabled ? DISABLED_FOREGROUND : '#fff',
          fontFamily: 'inherit',
          fontSize: 14,
          fontWeight: 800,
          letterSpacing: '0.02em',
          whiteSpace: 'nowrap',
          '&.Mui-focusVisible': { outline: '2px solid #fff', outlineOffset: -4 },
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <FontIcon codePoint={icon.codePoint} family={icon.family} size={20} />
      <span>{label}</span>
    </ButtonBase>
  );
}
