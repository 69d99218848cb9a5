/** A turning ring in the primary colour; decorative unless it has a label. The stroke follows the size unless given. */
export function ProgressSpinner({ size = 32, label, stroke }: { size?: number; label?: string; stroke?: number }) {
  const a11y = label ? { role: 'progressbar' as const, 'aria-label': label, 'aria-busy': true } : { 'aria-hidden': true as const };
  return (
    <span
      {...a11y}
      data-dedar-spinner=""
      style={{
        display: 'inline-block',
        width: size,
        height: size,
        boxSizing: 'border-box',
        border: `${stroke ?? Math.max(2, Math.round(size / 9))}px solid rgba(0, 0, 0, 0.08)`,
        borderTopColor: 'var(--dedar-primary, #034ea2)',
        borderRadius: '50%',
        animation: 'dedar-spin 900ms linear infinite',
      }}
    />
  );
}
