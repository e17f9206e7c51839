import type { CSSProperties } from 'react';
import { SvgIcon, type SvgGlyph } from '../ui/svgIcons';
import { useRipple } from './useRipple';

export interface ActionButtonProps {
  label: string;
  icon: SvgGlyph;
  /** Background while enabled, a CSS colour. */
  color: string;
  action: () => void;
  disabled?: boolean;
  /** Takes the row's free width. */
  wide?: boolean;
}

export const DISABLED_BACKGROUND = '#d2d7d3';
export const DISABLED_FOREGROUND = '#95a5a6';

/**
 * The connect screen's flat coloured button: 50 high, the icon, 8 of space, the label in 800. A
 * plain button in the toolkit's look (ConnectScreen.css), with the toolkit's ripple.
 */
export function ActionButton({
  label,
  icon,
  color,
  action,
  disabled = false,
  wide = false,
}: ActionButtonProps) {
  const { ripple, handlers } = useRipple({ disabled });
  const style: CSSProperties = {
    backgroundColor: disabled ? DISABLED_BACKGROUND : color,
    color: disabled ? DISABLED_FOREGROUND : '#fff',
  };
  return (
    <button
      type="button"
      className={wide ? 'qm-button qm-action qm-action-wide' : 'qm-button qm-action'}
      onClick={action}
      disabled={disabled}
      style={style}
      {...handlers}
    >
      {/* As wide as a Font Awesome glyph's box in its font (1.25 em). */}
      <SvgIcon glyph={icon} size={20} width={25} />
      <span>{label}</span>
      {ripple}
    </button>
  );
}
