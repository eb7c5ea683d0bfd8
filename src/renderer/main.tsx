// Page entry: error capture first, then the root view.
import '@fontsource/be-vietnam-pro/400.css';
import '@fontsource/be-vietnam-pro/500.css';
import '@fontsource/be-vietnam-pro/600.css';
import '@fontsource/be-vietnam-pro/700.css';
import '@fontsource/jetbrains-mono/400.css';
import './styles.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AuthGate } from './app/App';
import { ErrorBoundary } from './app/ErrorBoundary';
import { installErrorListeners } from './data/errors';

// Starts the page: error listeners first, so a failure during the first render already finds them
// in place.
installErrorListeners();

// The ! only quiets the type check; createRoot throws when the page has no element with id root.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ErrorBoundary>
      <AuthGate />
    </ErrorBoundary>
  </StrictMode>,
);
