import { createRoot } from 'react-dom/client';
import { FerrowApp } from './app';
import { PhoneFrame, phoneFrameCss } from './platform/PhoneFrame';

const style = document.createElement('style');
style.textContent = phoneFrameCss;
document.head.appendChild(style);

// The start-up runs its steps and prints its lines exactly once, so effects are not doubled here.
createRoot(document.getElementById('root')!).render(
  <PhoneFrame>
    <FerrowApp />
  </PhoneFrame>,
);
