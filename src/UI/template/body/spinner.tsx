import { cssColor } from '../Theme/color';

const SPIN_CSS = '@keyframes paged-list-spin { to { transform: rotate(360deg); } }';

/** The orange ring that turns while something loads. */
export function Spinner({ size }: { size: number }) {
  return (
    <>
      <style>{SPIN_CSS}</style>
      <span
        data-testid="progress"
        style={{
          width: size,
          height: size,
          borderRadius: '50%',
          border: `${Math.max(2, size / 10)}px solid ${cssColor(0xfffb923c)}`,
          borderTopColor: 'transparent',
          boxSizing: 'border-box',
          animation: 'paged-list-spin 0.8s linear infinite',
        }}
      />
    </>
  );
}
