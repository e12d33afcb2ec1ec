import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { type ReactNode, useState } from 'react';
import type { ConfiguracionInicial } from '../../models/configuracion_inicial';
import { useServiciosApp, useServiciosAplicacion } from '../../navigation/app_services_context';
import { useScreenController } from '../../navigation/use_controlador';
import { ConfiguracionObligatoriaScreen } from './configuracion_obligatoria_screen';
import { PermisosGpsGateController } from './permisos_gps_gate_controller';
import { PowerSaveBlockingScreen } from './power_save_blocking_screen';

export interface PermisosGpsGateProps {
  /** Makes the protected screen; called again whenever it comes back after a failed requirement. */
  readonly protegida: () => ReactNode;
  readonly configuracion: ConfiguracionInicial;
}

// The application's error handler hears of unhandled rejections (the process entry records them).
function alErrorDeAplicacion(error: unknown): void {
  // The rejected promise is left without a handler on purpose: that is what raises the unhandled
  // rejection event. Adding a catch here would silence the error.
  void Promise.reject(error);
}

/** `PermisosGpsGate`: the protected screen exists only while the phone meets the device rules. */
export default function PermisosGpsGate({ protegida, configuracion }: PermisosGpsGateProps): ReactNode {
  const { lifecycle } = useServiciosApp();
  const { pantallas } = useServiciosAplicacion();
  const [controller, vista] = useScreenController(
    () =>
      new PermisosGpsGateController({
        configuracion,
        permisos: pantallas.permisos(),
        bateria: pantallas.bateria(),
        eventos: pantallas.eventos(),
        obtenerDatosEquipo: () => pantallas.obtenerDatosEquipo(),
        lifecycle,
        alFallar: alErrorDeAplicacion,
      }),
  );
  const [pantallaProtegida] = useState(protegida);
  const verificar = () => void controller.verificar();
  switch (vista.pantalla) {
    case 'verificando':
      return (
        <Box sx={{ minHeight: '100%', display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Verificando requisitos del dispositivo" />
        </Box>
      );
    case 'ahorroEnergia':
      return (
        <PowerSaveBlockingScreen
          verificando={vista.verificando}
          modoUbicacionAhorro={vista.bateria?.locationPowerSaverMode ?? null}
          alVerificar={verificar}
        />
      );
    case 'protegida':
      // Leaving the tree ends the protected screen's controller; coming back builds a new one.
      return pantallaProtegida;
    case 'configuracion':
      return (
        <ConfiguracionObligatoriaScreen
          estado={vista.estado!}
          verificando={vista.verificando}
          equipo={vista.equipo}
          validacion={vista.validacion}
          alAbrirUbicacion={() => void controller.abrirConfiguracionUbicacion()}
          alAbrirApp={() => void controller.abrirConfiguracionApp()}
          alVerificar={verificar}
        />
      );
  }
}
