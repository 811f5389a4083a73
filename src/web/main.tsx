import './zod-config.js';
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { QuilloryApp } from './app/quillory-app.js';

document.title = 'Quillory';
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <QuilloryApp />
  </StrictMode>,
);
