import { crudo } from '../contratos/crudo';
import type { MensajeVisto } from '../contratos/mensaje';
import { toIsoUtc } from '../lib/iso_time';
import { fechaIsoRecortada, primero, readInteger, textoRecortado } from '../lib/lenient_values';

type Mapa = Readonly<Record<string, unknown>>;

const _asString = textoRecortado;
const _asDateTime = fechaIsoRecortada;

/** The fields of a message. */
export interface MensajeAsociadoCampos {
  readonly id: number;
  readonly titulo: string;
  readonly mensaje: string;
  readonly creadoEn: Date | null;
  readonly estado: string;
  readonly fechaLeido: Date | null;
  readonly enviadoPorNombre: string;
  readonly enviadoPorRol: string;
}

/** A message the central office sent to one guard. */
export class MensajeAsociado implements MensajeAsociadoCampos {
  /** The central server's id; 0 when unreadable. */
  readonly id: number;
  readonly titulo: string;
  readonly mensaje: string;
  readonly creadoEn: Date | null;
  /** Lower case; "pendiente" when the server gave none. */
  readonly estado: string;
  readonly fechaLeido: Date | null;
  /** "Central" when the server gave none. */
  readonly enviadoPorNombre: string;
  readonly enviadoPorRol: string;

  constructor(campos: MensajeAsociadoCampos) {
    this.id = campos.id;
    this.titulo = campos.titulo;
    this.mensaje = campos.mensaje;
    this.creadoEn = campos.creadoEn;
    this.estado = campos.estado;
    this.fechaLeido = campos.fechaLeido;
    this.enviadoPorNombre = campos.enviadoPorNombre;
    this.enviadoPorRol = campos.enviadoPorRol;
    Object.freeze(this);
  }

  /** Reads a server message object or a stored row; never fails on bad values. */
  static fromJson(map: Mapa): MensajeAsociado {
    const m = crudo<MensajeVisto>(map);
    return new MensajeAsociado({
      id: readInteger(m.id ?? primero(map, 'mensaje_id'), 0),
      titulo: _asString(m.titulo),
      mensaje: _asString(m.mensaje ?? primero(map, 'contenido')),
      creadoEn: _asDateTime(m.creado_en ?? primero(map, 'created_at', 'fecha_creacion')),
      estado: _asString(m.estado, 'pendiente').toLowerCase(),
      fechaLeido: _asDateTime(m.fecha_leido),
      enviadoPorNombre: _asString(m.enviado_por_nombre, 'Central'),
      enviadoPorRol: _asString(m.enviado_por_rol),
    });
  }

  /** Whether the guard has read it (either spelling of the state). */
  get leido(): boolean {
    const estado = this.estado.trim().toLowerCase();
    return estado === 'leido' || estado === 'leído';
  }

  /** Only a message with an id and a text can be shown and acknowledged; every list drops the others. */
  get utilizable(): boolean {
    return this.id > 0 && this.mensaje !== '';
  }

  /** The map the local store keeps for this message of the guard `dni`. */
  toMap(dni: string): Record<string, string | number | null> {
    return {
      id: this.id,
      dni,
      titulo: this.titulo,
      mensaje: this.mensaje,
      estado: this.estado,
      creado_en: this.creadoEn ? toIsoUtc(this.creadoEn) : null,
      fecha_leido: this.fechaLeido ? toIsoUtc(this.fechaLeido) : null,
      enviado_por_nombre: this.enviadoPorNombre,
      enviado_por_rol: this.enviadoPorRol,
    };
  }
}
