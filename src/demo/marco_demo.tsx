// The demo on one machine: the application in a phone-sized frame and, beside it, the simulated phone's
// controls and its own view of what it still has to upload.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import Link from '@mui/material/Link';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Slider from '@mui/material/Slider';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ControlesTelefono, EstadoTelefonoDemo, LecturaTelefono } from './controles_telefono';
import { MarcoDemoController } from './marco_demo_controller';
import type { TelefonoConControles } from './montar_telefono_demo';
import { SITIOS_DEMO } from './sitios_demo';
import { fechaHoraLocal } from '../lib/fecha_local';
import { tituloBloqueo } from '../screens/home_screen/home_screen_texts';

/**
 * The casing around the iframe is 24 px wider than this. Its padding of 1.5 theme units is 12 px a
 * side at the default 8 px unit, so 390 + 24 = 414. On a narrow screen `maxWidth: '100%'` wins and
 * the phone shrinks with the page.
 */
const ANCHO_TELEFONO = 390;
/**
 * From the `md` breakpoint up, the height is also capped at the window's height less 56 px: in a
 * window 768 px high the phone gets 712, not 800.
 */
const ALTO_TELEFONO = 800;

/**
 * `K` ties the setting's key to its values: with `clave="conexion"` the compiler accepts only
 * 'wifi', 'mobile' and 'none' in `opciones`, so a value of another setting cannot slip in.
 */
interface OpcionesProps<K extends keyof EstadoTelefonoDemo> {
  readonly titulo: string;
  readonly clave: K;
  readonly estado: LecturaTelefono;
  /**
   * Each pair is the value written to the phone, then the text on its button; the buttons appear
   * in this order.
   */
  readonly opciones: readonly (readonly [EstadoTelefonoDemo[K], string])[];
  readonly cambiar: (cambios: Partial<EstadoTelefonoDemo>) => void;
}

/**
 * The marked button comes from what the phone reports, not from the click. A click only asks for a
 * change, and the mark moves when a new `estado` arrives, so a setting changed by the application
 * itself shows here as well.
 */
function Opciones<K extends keyof EstadoTelefonoDemo>(props: OpcionesProps<K>): ReactNode {
  return (
    <Box sx={{ mb: 1.5 }}>
      <Typography variant="subtitle2">{props.titulo}</Typography>
      <ToggleButtonGroup
        size="small"
        exclusive
        aria-label={props.titulo}
        value={props.estado[props.clave]}
        onChange={(_e, valor: EstadoTelefonoDemo[K] | null) => {
          // An exclusive group reports null when the button already marked is pressed again.
          // Passing that on would not mean "no change": `normalizar` in the controls replaces a
          // value it does not know with the initial one, so pressing "Datos móviles" twice would
          // end on 'wifi'. The cast is needed because a computed key of a generic type loses its
          // link to the value's type.
          if (valor !== null) props.cambiar({ [props.clave]: valor } as Partial<EstadoTelefonoDemo>);
        }}
      >
        {props.opciones.map(([valor, texto]) => (
          <ToggleButton key={String(valor)} value={valor as string}>
            {texto}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
    </Box>
  );
}

interface InterruptorProps {
  readonly texto: string;
  readonly valor: boolean;
  /**
   * Receives the position the switch is moving to, not the event, so callers can put it straight
   * into a change.
   */
  readonly alCambiar: (valor: boolean) => void;
}

/**
 * The state is part of the label ("Modo avión: sí"), so the control's accessible name changes with
 * it; whatever looks a switch up by its full label has to include the "sí" or "no".
 */
function Interruptor({ texto, valor, alCambiar }: InterruptorProps): ReactNode {
  return (
    <FormControlLabel
      sx={{ display: 'flex' }}
      control={<Switch checked={valor} onChange={(_e, v) => alCambiar(v)} />}
      label={`${texto}: ${valor ? 'sí' : 'no'}`}
    />
  );
}

function Seccion({ titulo, children }: { titulo: string; children: ReactNode }): ReactNode {
  return (
    <Box sx={{ mb: 2 }}>
      <Typography variant="h6" sx={{ fontSize: '1rem', mb: 1 }}>
        {titulo}
      </Typography>
      {children}
      <Divider sx={{ mt: 1 }} />
    </Box>
  );
}

/**
 * Only null becomes a dash, because the queue uses null for a count it could not read. Zero is a
 * real answer and must show as "0", which a plain truthiness test would hide.
 */
function texto(valor: number | string | null): string {
  return valor === null ? '—' : String(valor);
}

/** The last confirmed upload in the phone's local time, as every other time of the application is shown. */
function ultimaSubidaLocal(iso: string | null): string {
  // When the formatter gives nothing for the date, the text is shown as it came, so the panel
  // still shows what the phone holds.
  return iso === null ? '—' : (fechaHoraLocal(new Date(iso)) ?? iso);
}

/**
 * The trailing space belongs to the prefix: cutting its 11 characters from "bloqueado: modoAvion"
 * leaves exactly "modoAvion", the key the title is looked up by. It must match the text the
 * phase's source writes, or a block would be shown raw like any other phase.
 */
const PREFIJO_BLOQUEO = 'bloqueado: ';

/** The service's phase with a block named by the block's own title, as the guard's screen names it. */
function faseEnPanel(fase: string | null): string {
  // Null arrives when no service runs, and also while the panel has no queue reading yet.
  if (fase === null) return 'sin servicio';
  if (!fase.startsWith(PREFIJO_BLOQUEO)) return fase;
  const motivo = fase.slice(PREFIJO_BLOQUEO.length);
  // A reason without a title is shown by its own code rather than dropped.
  return `bloqueado: ${tituloBloqueo(motivo) ?? motivo}`;
}

function Panel({ controller }: { controller: MarcoDemoController }): ReactNode {
  // React compares snapshots by identity, so the controller has to return the same object until
  // something changes; a fresh one on each read would make this render without end. The arrow
  // functions keep `this` bound to the controller. As they are new on each render, React
  // subscribes again each time, so subscribing must stay cheap and repeatable.
  const { conectado, estado, cola } = useSyncExternalStore(
    (l) => controller.subscribe(l),
    () => controller.snapshot,
  );
  // Past this point `estado` is known to be set, so the sections read it freely. `cola` may still
  // be null and is handled where it is shown.
  if (!conectado || !estado) {
    return <Typography>Esperando que el teléfono arranque…</Typography>;
  }
  // Callers send only the setting touched, such as `{ bateria: 55 }`. The controls merge it into a
  // fresh reading of the phone; sending the whole `estado` from here could undo what the
  // application changed since the last snapshot.
  const cambiar = (cambios: Partial<EstadoTelefonoDemo>): void => controller.cambiar(cambios);
  // Sections side by side on a laptop, so every control and the queue fit one screen beside the phone.
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(290px, 1fr))', columnGap: 3 }}>
      <Seccion titulo="Cola del teléfono">
        <Typography variant="body2">Marcaciones pendientes: {texto(cola?.gpsPendientes ?? null)}</Typography>
        <Typography variant="body2">Eventos pendientes: {texto(cola?.eventosPendientes ?? null)}</Typography>
        <Typography variant="body2">
          Última subida: {ultimaSubidaLocal(cola?.ultimaSubida ?? null)}
        </Typography>
        <Typography variant="body2">Fase del servicio: {faseEnPanel(cola?.faseServicio ?? null)}</Typography>
      </Seccion>
      <Seccion titulo="Aplicación">
        <Typography variant="body2" sx={{ mb: 1 }}>
          {estado.enPrimerPlano ? 'En primer plano' : 'En segundo plano'}
        </Typography>
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
          {estado.enPrimerPlano ? (
            <Button variant="outlined" onClick={() => controller.enviarAlFondo()}>
              Enviar al fondo
            </Button>
          ) : (
            <Button variant="outlined" onClick={() => controller.volverAlFrente()}>
              Volver al frente
            </Button>
          )}
          <Button variant="outlined" color="error" onClick={() => controller.reiniciarProceso()}>
            Matar y reiniciar
          </Button>
        </Box>
      </Seccion>
      <Seccion titulo="Red">
        <Interruptor
          texto="Modo avión"
          valor={estado.modoAvion}
          alCambiar={(v) => cambiar({ modoAvion: v })}
        />
        <Opciones
          titulo="Conexión"
          clave="conexion"
          estado={estado}
          cambiar={cambiar}
          opciones={[
            ['wifi', 'WiFi'],
            ['mobile', 'Datos móviles'],
            ['none', 'Sin conexión'],
          ]}
        />
        <Interruptor
          texto="Internet real"
          valor={estado.internetReal}
          alCambiar={(v) => cambiar({ internetReal: v })}
        />
      </Seccion>
      <Seccion titulo="Posición">
        <TextField
          select
          size="small"
          label="Objetivo"
          value={estado.sitio}
          onChange={(e) => cambiar({ sitio: e.target.value })}
          sx={{ mb: 1.5, minWidth: 220 }}
        >
          {SITIOS_DEMO.map((s) => (
            <MenuItem key={s.nombre} value={s.nombre}>
              {s.nombre}
            </MenuItem>
          ))}
        </TextField>
        <Opciones
          titulo="Movimiento"
          clave="posicion"
          estado={estado}
          cambiar={cambiar}
          opciones={[
            ['ronda', 'Ronda caminando'],
            ['fijo', 'Punto fijo'],
            ['salto', 'Salto de 50 km'],
          ]}
        />
        <Opciones
          titulo="Precisión"
          clave="precision"
          estado={estado}
          cambiar={cambiar}
          opciones={[
            ['buena', 'Buena'],
            ['m25', '25 m'],
            ['m80', '80 m'],
            ['sinFix', 'Sin fix'],
          ]}
        />
        <Interruptor
          texto="Ubicación simulada (mock)"
          valor={estado.simulada}
          alCambiar={(v) => cambiar({ simulada: v })}
        />
        <Interruptor
          texto="Fixes viejos"
          valor={estado.fixesViejos}
          alCambiar={(v) => cambiar({ fixesViejos: v })}
        />
        <Interruptor
          texto="Reloj del teléfono desfasado"
          valor={estado.relojDesfasado}
          alCambiar={(v) => cambiar({ relojDesfasado: v })}
        />
      </Seccion>
      <Seccion titulo="Ubicación">
        <Interruptor
          texto="Servicio de ubicación"
          valor={estado.ubicacionActiva}
          alCambiar={(v) => cambiar({ ubicacionActiva: v })}
        />
        <Opciones
          titulo="Permiso de ubicación"
          clave="permiso"
          estado={estado}
          cambiar={cambiar}
          opciones={[
            ['denied', 'Denegado'],
            ['whileInUse', 'Mientras se usa'],
            ['always', 'Todo el tiempo'],
          ]}
        />
      </Seccion>
      <Seccion titulo="Energía">
        <Typography variant="subtitle2" id="nivel-bateria">
          Batería: {estado.bateria} %
        </Typography>
        <Slider
          aria-labelledby="nivel-bateria"
          value={estado.bateria}
          min={0}
          max={100}
          onChange={(_e, v) => cambiar({ bateria: v as number })}
          sx={{ maxWidth: 260 }}
        />
        <Interruptor texto="Cargando" valor={estado.cargando} alCambiar={(v) => cambiar({ cargando: v })} />
        <Interruptor
          texto="Ahorro de energía"
          valor={estado.ahorroEnergia}
          alCambiar={(v) => cambiar({ ahorroEnergia: v })}
        />
      </Seccion>
    </Box>
  );
}

/** The controls of the phone in the frame: absent while its application starts. */
function controlesDelMarco(marco: HTMLIFrameElement | null): ControlesTelefono | null {
  // Reading a property of the frame's window works only while both pages share an origin, which
  // the relative `src` of the iframe gives. The optional steps cover a frame not mounted yet and a
  // window whose application has not published `zelvanSim`.
  const ventana = marco?.contentWindow as (Window & { zelvanSim?: TelefonoConControles }) | null | undefined;
  return ventana?.zelvanSim?.controles ?? null;
}

/** The phone frame and its panel. */
export function MarcoDemo(): ReactNode {
  const marco = useRef<HTMLIFrameElement>(null);
  // The initialiser runs once per mount, so renders share one controller and its subscribers stay
  // valid.
  const [controller] = useState(() => new MarcoDemoController());
  useEffect(() => {
    // The controller gets a function, not the controls themselves: "Matar y reiniciar" reloads the
    // frame, which discards the old controls and builds new ones, and a kept reference would act
    // on the page that is gone. The source is set before `start`, and React has filled the ref by
    // the time effects run.
    controller.conectar(() => controlesDelMarco(marco.current));
    controller.start();
    // React's strict mode runs an effect, its cleanup and the effect again in development, with
    // this same controller, so `start` has to work after `dispose`.
    return () => controller.dispose();
  }, [controller]);
  // `alignItems: 'flex-start'` is what lets the phone stick: stretched to the row's height, it
  // would have no room to move while the panel scrolls.
  return (
    <Box
      sx={{
        display: 'flex',
        gap: 3,
        p: { xs: 1, sm: 3 },
        alignItems: 'flex-start',
        flexWrap: { xs: 'wrap', md: 'nowrap' },
      }}
    >
      {/* The phone stays in view while the panel scrolls; on a narrow screen it takes the width there is. */}
      <Paper
        elevation={6}
        sx={{
          p: { xs: 0.75, sm: 1.5 },
          borderRadius: '36px',
          bgcolor: '#1b1b1b',
          width: ANCHO_TELEFONO + 24,
          maxWidth: '100%',
          flexShrink: 0,
          position: { md: 'sticky' },
          top: { md: 16 },
        }}
      >
        <Box
          component="iframe"
          ref={marco}
          src="/index.html"
          title="Teléfono"
          sx={{
            display: 'block',
            width: '100%',
            height: ALTO_TELEFONO,
            maxHeight: { md: 'calc(100vh - 56px)' },
            border: 0,
            borderRadius: '24px',
            bgcolor: '#fff',
          }}
        />
      </Paper>
      <Paper sx={{ p: { xs: 1.5, sm: 2.5 }, minWidth: 0, maxWidth: 960, flex: 1 }}>
        <Typography variant="h5" sx={{ mb: 0.5 }}>
          Teléfono simulado
        </Typography>
        <Typography variant="body2" sx={{ mb: 2 }}>
          Lo que ve la central:{' '}
          <Link href="/console" target="_blank" rel="noopener">
            consola de central
          </Link>
        </Typography>
        <Panel controller={controller} />
      </Paper>
    </Box>
  );
}
