import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '../../src/presentation/theme/global.css';
import './console.css';
import { ConsoleApp } from './console_app.tsx';
import { startConsoleServices } from './console_services.ts';
import { texts } from './texts.ts';

const root = createRoot(document.getElementById('root')!);

startConsoleServices().then(
  (services) =>
    root.render(
      <StrictMode>
        <ConsoleApp services={services} />
      </StrictMode>,
    ),
  (error: unknown) => {
    console.error(error);
    root.render(
      <main className="console-centre">
        <p role="alert">{texts.somethingWentWrong}</p>
      </main>,
    );
  },
);
