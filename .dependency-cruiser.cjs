// Ningún círculo de importaciones en src/, tampoco dentro de una carpeta (los de solo tipos e import() cuentan).
module.exports = {
  forbidden: [
    {
      name: 'sin-circulos',
      severity: 'error',
      comment:
        'Estado compartido en su propio módulo, o un callback o la navegación: las importaciones van en un solo sentido.',
      from: {},
      to: { circular: true },
    },
  ],
  options: {
    // El compilador de tipos de este proyecto no trae API de JavaScript: swc lee los .ts.
    parser: 'swc',
    doNotFollow: { path: 'node_modules' },
    exclude: { path: 'node_modules' },
  },
};
