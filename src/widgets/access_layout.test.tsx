// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AccessLayout } from './access_layout';

// Renders the layout and checks what ends up on the page: the reading order of its parts, and
// which of the two possible headers is drawn. The tests share one document, so the tree is
// unmounted after each; otherwise the queries would also find the previous test's nodes.
afterEach(() => cleanup());

describe('AccessLayout', () => {
  it('draws the icon in a circle, the headline, the subtitle and then the content', () => {
    render(
      <AccessLayout
        icono={<span>escudo</span>}
        titulo="Verificación en dos pasos"
        subtitulo="Ingrese el código de su aplicación autenticadora."
        contenido={<button>Verificar</button>}
      />,
    );
    const titulo = screen.getByRole('heading', { level: 1, name: 'Verificación en dos pasos' });
    const circulo = screen.getByTestId('access-layout-icono');
    expect(circulo.textContent).toBe('escudo');
    const orden = [circulo, titulo, screen.getByText(/Ingrese el código/), screen.getByRole('button')];
    // Compares each neighbouring pair: the mask keeps only the "following" bit, so the result is
    // non-zero when the later element comes after the earlier one in the document.
    for (let i = 1; i < orden.length; i++) {
      expect(
        orden[i - 1]!.compareDocumentPosition(orden[i]!) & Node.DOCUMENT_POSITION_FOLLOWING,
      ).toBeTruthy();
    }
  });

  it('puts a header of its own in place of the icon circle', () => {
    render(
      <AccessLayout
        icono={<span>escudo</span>}
        cabecera={<img alt="Zelvan - Touch" />}
        titulo="Ingreso"
        subtitulo="Ingrese su número de asociado."
        contenido={null}
      />,
    );
    expect(screen.getByRole('img', { name: 'Zelvan - Touch' })).toBeTruthy();
    expect(screen.queryByTestId('access-layout-icono')).toBeNull();
  });
});
