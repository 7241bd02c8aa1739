/**
 * A record's icon: the picture at its "imagen" address when that holds "http" (40 × 40,
 * loaded lazily, the default emoji of its kind showing while it loads or when it fails), else
 * the "imagen" text itself (an emoji), else "💵" for an income and "⛔" for an expense.
 */
import { useState, type ReactNode } from 'react';
import { emojiPorTipo, iconoDe } from '../../../../methods/movimientos/icon';
import type { Movimiento } from '../../../../models/movimientos/movimiento';
import { dimensionX } from '../../../../resources/layout';
import { GlobalVar } from '../../../../services/global/global_vars';

export { emojiPorTipo };

/** Side of a picture icon, in screen points (not scaled). */
export const PICTURE_SIDE = 40;
/** The emoji size when none is given. */
export const DEFAULT_EMOJI_SIZE = 20;

export interface IconoMovimientoProps {
  readonly m: Movimiento;
  /** Side of the box and size of the emoji, reference units; 0 for the default 20. */
  readonly size: number;
}

function Emoji({ text, side }: { readonly text: string; readonly side: number }): ReactNode {
  return (
    <span
      aria-hidden="true"
      data-icon={text}
      style={{
        display: 'flex',
        width: side,
        height: side,
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: side * 0.7 * GlobalVar.textScale,
        fontWeight: 400,
        lineHeight: 1,
        userSelect: 'none',
      }}
    >
      {text}
    </span>
  );
}

function Picture({
  src,
  fallback,
  side,
}: {
  readonly src: string;
  readonly fallback: string;
  readonly side: number;
}): ReactNode {
  // Keyed by address: a new address starts loading again with the default emoji showing.
  const [state, setState] = useState<{ src: string; status: 'loading' | 'loaded' | 'failed' }>({
    src,
    status: 'loading',
  });
  const status = state.src === src ? state.status : 'loading';
  return (
    <span style={{ position: 'relative', display: 'block', width: side, height: side }}>
      {status !== 'loaded' && <Emoji text={fallback} side={side} />}
      {status !== 'failed' && (
        <img
          src={src}
          alt=""
          loading="lazy"
          decoding="async"
          width={PICTURE_SIDE}
          height={PICTURE_SIDE}
          draggable={false}
          onLoad={() => setState({ src, status: 'loaded' })}
          onError={() => setState({ src, status: 'failed' })}
          style={{
            position: 'absolute',
            left: (side - PICTURE_SIDE) / 2,
            top: (side - PICTURE_SIDE) / 2,
            width: PICTURE_SIDE,
            height: PICTURE_SIDE,
            objectFit: 'cover',
            borderRadius: 8,
            opacity: status === 'loaded' ? 1 : 0,
          }}
        />
      )}
    </span>
  );
}

export function IconoMovimiento({ m, size }: IconoMovimientoProps): ReactNode {
  const icono = iconoDe(m);
  const side = dimensionX(size === 0 ? DEFAULT_EMOJI_SIZE : size);
  if (icono.includes('http')) {
    return <Picture src={icono} fallback={emojiPorTipo(m.ingreso)} side={side} />;
  }
  return <Emoji text={icono} side={side} />;
}
