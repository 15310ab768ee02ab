// The yardstick of the start-up benchmark: one React component with one button, nothing else.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';

function Bare() {
  const [taps, setTaps] = useState(0);
  return (
    <button data-testid="bare-button" onClick={() => setTaps(taps + 1)}>
      Tapped {taps} times
    </button>
  );
}

createRoot(document.getElementById('root')!).render(<Bare />);
