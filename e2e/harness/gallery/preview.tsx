/**
 * Mounts the gallery on its own page, for looking at the shared components in
 * a browser outside the kiosk: point an HTML page's module script here.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Gallery } from './Gallery';

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element to mount the gallery in.');
createRoot(root).render(
  <StrictMode>
    <Gallery
      confetti={new URLSearchParams(location.search).has('confetti')}
      board={new URLSearchParams(location.search).get('board') ?? undefined}
    />
  </StrictMode>,
);
