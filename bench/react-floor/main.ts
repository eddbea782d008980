// The least a React app does on its first start: load React and draw one element. The start
// benchmark times it beside the app, as the floor under the app's own first task.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(
  createElement('p', { className: 'welcome' }, 'React alone'),
);
