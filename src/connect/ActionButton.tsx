import ButtonBase from '@mui/material/ButtonBase';
import type { SxProps, Theme } from '@mui/material/styles';
import { SvgIcon, type SvgGlyph } from '../ui/svgIcons';

export interface ActionButtonProps {
  label: string;
  icon: SvgGlyph;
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
      {/* As wide as a Font Awesome glyph's box in its font (1.25 em). */}
      <SvgIcon glyph={icon} size={20} width={25} />
      <span>{label}</span>
    </ButtonBase>
  );
}
