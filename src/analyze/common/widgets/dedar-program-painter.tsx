// The illustration of a program group on its information page: the device beside a small
// companion object on a grey disc, with a field of thin white waves between them, tinted with the
// group's colour in five places (the upper screen, three small shapes below it at full opacity,
// and a faint ring around the middle one). Points are thousandths of the box in each direction,
// so the drawing stretches with its box; strokes keep their width in pixels.
import { argb, withOpacity, type ArgbColor } from '../../../ui/styles/colors';

const BLACK_10 = 'rgba(0, 0, 0, 0.1)';
const WHITE = '#FFFFFF';

/** The wavy lines of the fourth layer: all from the same x, stacked between 49 % and 58 % of the height. */
const WAVES = Array.from({ length: 10 }, (_, i) => {
  const y = 490 + i * 10;
  const lift = i % 2 === 0 ? 8 : -8;
  return `M290 ${y} Q322 ${y - lift} 354 ${y} T418 ${y} T482 ${y}`;
});

export function DedarProgramPainter({ color, size }: { color: ArgbColor; size: number }) {
  const tint = argb(color);
  const faint = argb(withOpacity(color, 0.2));
  const fixed = { vectorEffect: 'non-scaling-stroke' } as const;
  return (
    <svg data-testid="dedar_program_custom_paint" width={size} height={size} viewBox="0 0 1000 1000" preserveAspectRatio="none" aria-hidden="true" style={{ display: 'block' }}>
      {/* 1: the background disc */}
      <ellipse cx="500" cy="500" rx="480" ry="480" fill="#EDEDEE" />
      {/* 2: the device, right of centre */}
      <g>
        <path d="M500 150 Q500 120 530 120 L750 120 Q780 120 780 150 L780 850 Q780 880 750 880 L530 880 Q500 880 500 850 Z" fill="#000000" />
        <path d="M515 165 L745 165 L745 805 L515 805 Z" fill={WHITE} />
        <rect x="520" y="170" width="220" height="450" fill={tint} />
        <path d="M745 170 L745 800 L700 800 C720 640 720 330 700 170 Z" fill={BLACK_10} />
        <path d="M520 620 L740 620 L740 800 L520 800 Z" fill="#A7A8A7" />
        <circle cx="570" cy="700" r="22" fill={tint} />
        <circle cx="630" cy="700" r="22" fill={tint} />
        <circle cx="630" cy="700" r="36" fill="none" stroke={faint} strokeWidth={6.5} style={fixed} />
        <circle cx="690" cy="700" r="22" fill={tint} />
        <path d="M540 330 C580 260 620 400 660 330 S720 300 730 330" fill="none" stroke={WHITE} strokeWidth={4} style={fixed} />
        <path d="M540 420 C580 350 620 490 660 420 S720 390 730 420" fill="none" stroke={WHITE} strokeWidth={2.5} style={fixed} />
        <path d="M600 145 L680 145" fill="none" stroke={WHITE} strokeWidth={3} strokeLinecap="round" style={fixed} />
        <circle cx="640" cy="845" r="16" fill={WHITE} />
        <path d="M515 620 L745 620" fill="none" stroke={WHITE} strokeWidth={1.5} style={fixed} />
        <path d="M520 760 L740 760 L740 790 L520 790 Z" fill={BLACK_10} />
      </g>
      {/* 3: the small object on the left */}
      <g>
        <path d="M110 560 Q110 520 150 520 L260 520 Q300 520 300 560 L300 780 Q300 820 260 820 L150 820 Q110 820 110 780 Z" fill="#F8F8F8" />
        <path d="M140 560 L270 560 L270 680 L140 680 Z" fill="#A9F2FB" />
        <path d="M140 680 C170 640 240 640 270 680 Z" fill="#00E694" fillOpacity={0.5} />
        <path d="M150 470 L260 470 L260 520 L150 520 Z" fill="#003364" />
        <path d="M300 560 L300 780 Q300 820 260 820 L240 820 Q280 700 240 540 Z" fill={BLACK_10} />
        <path d="M130 760 L280 760 L280 800 L130 800 Z" fill="#BFC3BC" />
        <circle cx="205" cy="730" r="12" fill="#D53FAC" />
        <path d="M110 560 Q110 520 150 520 L260 520 Q300 520 300 560 L300 780 Q300 820 260 820 L150 820 Q110 820 110 780 Z" fill="none" stroke="#BFC3BC" strokeWidth={2} style={fixed} />
        <path d="M160 590 L200 590" fill="none" stroke={WHITE} strokeWidth={5} strokeLinecap="round" style={fixed} />
        <path d="M150 495 L260 495" fill="none" stroke={WHITE} strokeWidth={0.5} style={fixed} />
      </g>
      {/* 4: the field of thin white waves */}
      <g fill="none" stroke={WHITE} strokeWidth={size / 1400} style={fixed}>
        {WAVES.map((d) => (
          <path key={d} d={d} />
        ))}
      </g>
    </svg>
  );
}
