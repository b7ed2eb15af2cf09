import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

function VeltrinPlaceholder() {
  return <p>Veltrin wird vorbereitet...</p>;
}

const container = document.getElementById('root');
if (container) {
  createRoot(container).render(
    <StrictMode>
      <VeltrinPlaceholder />
    </StrictMode>,
  );
}
