const page = (title: string, body: string) => `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
  body { font-family: system-ui, sans-serif; max-width: 46rem; margin: 2rem auto; padding: 0 1rem; color: #222; line-height: 1.5; }
  h1 { color: #005EA9; font-size: 1.6rem; }
  code { background: #f2f4f7; padding: 0.1rem 0.3rem; border-radius: 3px; }
</style>
</head>
<body>
${body}
</body>
</html>
`;

export const privacyNoticePage = page(
  "Aviso Legal RGPD",
  `<h1>Aviso legal y política de privacidad</h1>
<p>Esta es la página de pruebas del servidor de desarrollo del autoservicio de clientes. En el servicio real,
aquí se informa del tratamiento de los datos personales conforme al Reglamento General de Protección de Datos
(RGPD).</p>
<h2>Responsable del tratamiento</h2>
<p>El operador de telecomunicaciones que presta el servicio a la línea del cliente.</p>
<h2>Finalidad</h2>
<p>Gestionar la cuenta del autoservicio, mostrar los consumos, las facturas y los bonos de la línea, y atender
las consultas del chat de soporte.</p>
<h2>Derechos</h2>
<p>Puede ejercer sus derechos de acceso, rectificación, supresión, oposición, limitación y portabilidad
dirigiéndose al servicio de atención al cliente.</p>
<p>Los datos de este servidor de pruebas son ficticios.</p>`,
);

export const appMissingPage = (appDir: string, consoleUrl: string) =>
  page(
    "Aplicación no compilada",
    `<h1>La aplicación todavía no está compilada</h1>
<p>El servidor de pruebas está en marcha, pero no encuentra la aplicación compilada en
<code>${appDir.replace(/[&<>"]/g, "")}</code>.</p>
<p>Compílela con <code>npm run build</code> y vuelva a arrancar con <code>npm start</code>.</p>
<p>Mientras tanto, la consola del personal de soporte está en <a href="${consoleUrl}">${consoleUrl}</a>.</p>`,
  );

export const notFoundPage = page("Página no encontrada", "<h1>Página no encontrada</h1>");
