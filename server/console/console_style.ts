// How the console looks, and how it keeps itself current without losing what the office is typing.

export const CSS_CONSOLA = `
body { font-family: system-ui, sans-serif; margin: 1.5rem; color: #1b1b1b; }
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
`;

/**
 * Reloads the page every 10 s to follow a shift, unless the office is in the middle of a form: a field
 * focused or changed since the page loaded.
 */
export const SCRIPT_RECARGA = `<script>
(() => {
  let tocado = false;
  document.addEventListener('input', () => { tocado = true; });
  setInterval(() => {
    const foco = document.activeElement;
    const escribiendo = foco && ['INPUT', 'TEXTAREA', 'SELECT'].includes(foco.tagName);
    if (!tocado && !escribiendo) location.reload();
  }, 10000);
})();
</script>`;
