// How the console looks, and how it keeps itself current without losing what the office is typing.

export const CSS_CONSOLA = `
body { font-family: system-ui, sans-serif; margin: 1.5rem; color: #1b1b1b; }
button, select, input:not([type=hidden]), textarea { min-height: 24px; min-width: 24px; font-size: 0.9rem; box-sizing: border-box; }
input[type=checkbox] { width: 24px; height: 24px; margin: 0; }
td a, .paginas a, p > a, .exportar a { display: inline-block; min-height: 24px; line-height: 24px; }
.tabla-ancha { max-width: 100%; overflow-x: auto; }
svg { max-width: 100%; height: auto; }
.solo-lector { position: absolute; width: 1px; height: 1px; overflow: hidden; clip: rect(0 0 0 0); white-space: nowrap; }
form.filtros { flex-wrap: wrap; }
table { border-collapse: collapse; margin-bottom: 1rem; font-size: 0.9rem; }
th, td { border: 1px solid #c8c8c8; padding: 0.25rem 0.5rem; text-align: left; vertical-align: top; }
th { background: #e6eef5; }
form.accion { display: inline-flex; flex-wrap: wrap; gap: 0.4rem; align-items: center; margin: 0.1rem 0.3rem 0.1rem 0; }
form.accion label { display: inline-flex; gap: 0.25rem; align-items: center; }
form.accion input[type=number] { width: 6rem; }
.codigo { font-size: 1.2rem; letter-spacing: 0.1em; }
.vacio { color: #666; }
.dibujos { display: flex; flex-wrap: wrap; gap: 1rem; align-items: flex-start; margin-bottom: 0.5rem; }
svg .fondo { fill: #f4f7f9; stroke: #c8c8c8; }
svg .tramo { fill: none; stroke: #174a70; stroke-width: 1.5; }
svg .tramo.salto { stroke: #c62828; stroke-dasharray: 6 4; stroke-width: 2; }
svg .punto { fill: #174a70; fill-opacity: 0.25; stroke: #174a70; stroke-width: 1; }
svg .punto.sin-precision { stroke-dasharray: 2 2; }
svg .punto.ultimo { fill-opacity: 0.6; }
svg .marca-salto { fill: none; stroke: #c62828; stroke-width: 2.5; }
svg .marca-simulada { fill: #8e24aa; stroke: #4a148c; }
svg .escala line { stroke: #1b1b1b; stroke-width: 2; }
svg text { font-size: 11px; fill: #1b1b1b; }
svg .eje { stroke: #7a7a7a; stroke-width: 1; }
svg .marca { stroke: #174a70; stroke-width: 2; }
svg .marca.demorada { stroke: #ef6c00; }
svg .hueco rect { fill: #9e9e9e; fill-opacity: 0.35; }
svg .hueco-modoAvion rect, svg .hueco-appCerrada rect, svg .hueco-ubicacionDesactivada rect,
svg .hueco-permisoRetirado rect, svg .hueco-ubicacionSimulada rect { fill: #c62828; }
svg .hueco-ahorroEnergia rect, svg .hueco-sinFix rect, svg .hueco-servicioInterrumpido rect { fill: #ef6c00; }
svg .hueco-esperandoWifi rect, svg .hueco-sinConexion rect { fill: #1565c0; }
svg .demora { fill: #ef6c00; }
svg .demora-esperandoWifi, svg .demora-sinConexion { fill: #1565c0; }
svg .hueco-sesionCerrada rect { fill: #bdbdbd; }
ul.huecos { margin: 0.25rem 0; padding-left: 1.2rem; font-size: 0.9rem; }
.leyenda span { display: inline-block; width: 0.8rem; height: 0.8rem; margin: 0 0.2rem 0 0.8rem; vertical-align: middle; }
.l-punto { border: 1px solid #174a70; border-radius: 50%; background: #174a7040; }
.l-salto { border: 2px solid #c62828; border-radius: 50%; }
.l-simulada { background: #8e24aa; transform: rotate(45deg); }
.l-demorada { background: #ef6c00; width: 0.2rem !important; }
.l-objetivo { border: 2px solid #2e7d32; border-radius: 50%; }

h2 small, .nota, .cuentas small { color: #555; font-weight: normal; }
.nota { max-width: 60rem; font-size: 0.9rem; }
.cuentas span { margin-right: 0.8rem; }
form.filtros { display: flex; gap: 0.6rem; align-items: center; margin-bottom: 0.5rem; }
table.tablero td { white-space: nowrap; }
tr.e-alerta td { background: #fdecea; }
tr.e-alerta td:last-child, .cuentas .e-alerta strong { color: #b71c1c; font-weight: bold; }
tr.e-hueco td { background: #fff4e5; }
tr.e-fueraDeTurno td { color: #666; }
.vence { color: #555; font-size: 0.85rem; }
dl.campos { display: grid; grid-template-columns: max-content 1fr; gap: 0 0.6rem; margin: 0; font-size: 0.85rem; }
dl.campos dt { color: #555; }
dl.campos dd { margin: 0; }
svg .salida { stroke: #c62828; stroke-width: 2; fill: #c62828; }
svg .objetivo { fill: #2e7d3222; stroke: #2e7d32; stroke-width: 2; }
svg .objetivo-lejos { fill: #2e7d32; }
`;

/**
 * Keeps a page current without reloading it: every 5 s while the page is visible it asks for a small version
 * stamp, and only when that changed replaces the parts marked `data-vivo` (never a form the office types into).
 * In demo mode it counts the codes down and fetches the new ones when their 30 s step turns.
 */
export const SCRIPT_VIVO = `
(() => {
  const cuerpo = document.body;
  let version = cuerpo.dataset.version;
  const desfase = Number(cuerpo.dataset.ahora) - Date.now();
  const actualizado = document.getElementById('actualizado');
  let buscando = false;
  const aviso = document.getElementById('aviso-vivo');
  // What a control is across a rewrite of its part: its words, where it leads and what its form posts.
  function clave(e) {
    const f = e.form || e.closest('form');
    const campos = f ? [...f.querySelectorAll('input[type=hidden]:not([name=token])')].map((i) => i.name + '=' + i.value).join('&') : '';
    return [e.tagName, e.getAttribute('aria-label') || e.textContent, e.getAttribute('href') || '', e.name || '', f ? f.getAttribute('action') : '', campos].join('|');
  }
  function pendientes(parte) {
    return new Set([...parte.querySelectorAll('[data-pendiente]')].map((e) => e.dataset.pendiente));
  }
  // After a post the server sends the office back to the form it sent: the focus goes there too.
  // Once loaded: the browser's own move to the address's fragment comes after the parse and would undo it.
  window.addEventListener('load', () => {
    const volver = location.hash.startsWith('#f-') && document.getElementById(location.hash.slice(1));
    if (volver) (volver.querySelector('button, input:not([type=hidden]), select') || volver).focus();
  });
  async function revisar() {
    if (document.hidden || buscando) return;
    buscando = true;
    try {
      const estado = await (await fetch('/console/estado.json', { cache: 'no-store' })).json();
      if (estado.version === version) return;
      for (const parte of document.querySelectorAll('[data-vivo]')) {
        const url = new URL(location.href);
        url.searchParams.set('parte', parte.dataset.vivo);
        const r = await fetch(url, { cache: 'no-store' });
        if (!r.ok) continue;
        const enfocado = parte.contains(document.activeElement) ? clave(document.activeElement) : null;
        const antes = pendientes(parte);
        parte.innerHTML = await r.text();
        if (enfocado) {
          const mismo = [...parte.querySelectorAll('a, button, input, select, textarea')].find((e) => clave(e) === enfocado);
          if (mismo) mismo.focus({ preventScroll: true });
        }
        const nuevos = [...parte.querySelectorAll('[data-pendiente]')].filter((e) => !antes.has(e.dataset.pendiente));
        if (nuevos.length > 0 && aviso) {
          aviso.textContent = 'Nuevo dispositivo esperando validación: ' + nuevos.map((e) => e.dataset.equipo).join(', ');
        }
      }
      version = estado.version;
      const hora = actualizado && actualizado.querySelector('time');
      if (hora) {
        hora.textContent = estado.hora;
        hora.setAttribute('datetime', estado.utc);
        hora.title = estado.utc.slice(0, 19).replace('T', ' ') + ' UTC';
      }
    } catch {
      // The server restarting or the network dropping: the next turn asks again.
    } finally {
      buscando = false;
    }
  }
  setInterval(revisar, 5000);
  document.addEventListener('visibilitychange', revisar);
  const codigos = document.querySelectorAll('code.codigo[data-nro]');
  if (codigos.length === 0) return;
  let paso = Math.floor((Date.now() + desfase) / 30000);
  async function nuevosCodigos() {
    try {
      const r = await (await fetch('/console/codigos.json', { cache: 'no-store' })).json();
      for (const c of codigos) {
        const codigo = r.codigos[c.dataset.nro];
        if (codigo !== undefined) c.textContent = codigo ?? '—';
      }
    } catch {
      // Kept as shown; the next step asks again.
    }
  }
  function contar() {
    const ahora = Date.now() + desfase;
    const ahoraPaso = Math.floor(ahora / 30000);
    if (ahoraPaso !== paso) {
      paso = ahoraPaso;
      nuevosCodigos();
    }
    const quedan = 30 - Math.floor((ahora % 30000) / 1000);
    for (const v of document.querySelectorAll('.vence')) v.textContent = 'cambia en ' + quedan + ' s';
  }
  contar();
  setInterval(contar, 1000);
})();
`;
