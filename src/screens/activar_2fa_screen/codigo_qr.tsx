import Box from '@mui/material/Box';
import QRCode from 'qrcode';
import { type ReactNode, useEffect, useState } from 'react';

/**
 * The provisioning URI as a QR code, dark on white with a quiet margin. It is drawn in memory as SVG: the URI
 * holds the shared secret, so it never goes to a server or an address bar.
 */
export function CodigoQr({
  texto,
  lado = 220,
}: {
  readonly texto: string;
  readonly lado?: number;
}): ReactNode {
  const [svg, setSvg] = useState<string | null>(null);
  useEffect(() => {
    let vigente = true;
    QRCode.toString(texto, { type: 'svg', margin: 0, errorCorrectionLevel: 'M' }).then(
      (dibujo) => {
        if (vigente) setSvg(dibujo);
      },
      () => {
        // The manual key below serves the guard when the code cannot be drawn.
        if (vigente) setSvg(null);
      },
    );
    return () => {
      vigente = false;
    };
  }, [texto]);
  return (
    <Box
      role="img"
      aria-label="Código QR de activación"
      sx={{
        bgcolor: '#fff',
        p: '12px',
        width: lado + 24,
        height: lado + 24,
        mx: 'auto',
        boxSizing: 'border-box',
      }}
    >
      {svg ? (
        <Box
          component="img"
          alt=""
          src={`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`}
          sx={{ width: lado, height: lado, display: 'block' }}
        />
      ) : null}
    </Box>
  );
}
