// test.php: the phone's real-internet probe, a GET with no body; any answer of this shape proves the way open.

export const SCRIPT_TEST_CONEXION = 'test.php';

export type TestConexionRespuesta = {
  success: true;
  servidor: string;
  hora: string;
};
