// The demo frame's page: the application runs in its own frame, as a phone runs it; this page only holds
// the frame and the panel, and never opens the application's database.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import { appTheme } from '../widgets/app_theme';
import { MarcoDemo } from './marco_demo';

const contenedor = document.getElementById('marco');
if (!contenedor) throw new Error('demo.html has no #marco element');

createRoot(contenedor).render(
  <ThemeProvider theme={appTheme}>
    <CssBaseline />
    <MarcoDemo />
  </ThemeProvider>,
);
