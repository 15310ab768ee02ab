import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { PhoneFrame, phoneFrameCss } from './platform/PhoneFrame';

const style = document.createElement('style');
style.textContent = phoneFrameCss;
document.head.appendChild(style);

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <PhoneFrame />
  </StrictMode>,
);
