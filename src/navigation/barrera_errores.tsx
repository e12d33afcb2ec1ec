import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { Component, type ReactNode } from 'react';

interface Props {
  readonly children: ReactNode;
}

interface State {
  readonly fallida: boolean;
}

/**
 * Keeps a failure while drawing one screen from blanking the whole application: the screen is replaced by a
 * notice with a way to draw it again. React reports the caught error to the root's error hook, which records it.
 */
export class BarreraErrores extends Component<Props, State> {
  override state: State = { fallida: false };

  static getDerivedStateFromError(): State {
    return { fallida: true };
  }

  override render(): ReactNode {
    if (!this.state.fallida) return this.props.children;
    return (
      <Box
        role="alert"
        sx={{
          minHeight: '100%',
          display: 'grid',
          placeItems: 'center',
          alignContent: 'center',
          gap: 2,
          p: 3,
        }}
      >
        <Typography variant="body1" sx={{ textAlign: 'center' }}>
          Ocurrió un error al mostrar esta pantalla.
        </Typography>
        <Button variant="contained" onClick={() => this.setState({ fallida: false })}>
          Reintentar
        </Button>
      </Box>
    );
  }
}
