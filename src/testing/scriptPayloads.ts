// Script-injection payloads for the tests of stored contents: each one, should it ever run, calls
// alert() with its own mark ("xss-<n>"), so a test that watches dialogs knows which got through.
// In the templates `@` stands for that mark.
const templates = [
  `<script>alert('@')</script>`,
  `<img src=x onerror="alert('@')">`,
  `<svg onload="alert('@')"></svg>`,
  `<a href="javascript:alert('@')">Ver más @</a>`,
  `<a href="JaVaScRiPt:alert('@')">Abrir @</a>`,
  `<a href="&#106;avascript:alert('@')">Enlace @</a>`,
  `<a href="  javascript:alert('@')">Con espacio @</a>`,
  `<iframe src="javascript:alert('@')"></iframe>`,
  `<body onload="alert('@')">`,
  `<details open ontoggle="alert('@')"><summary>@</summary></details>`,
  `<input autofocus onfocus="alert('@')">`,
  `<video><source onerror="alert('@')"></video>`,
  `<math><mtext><table><mglyph><style><img src=x onerror="alert('@')">`,
  `"><script>alert('@')</script>`,
  `'><img src=x onerror=alert('@')>`,
  `<object data="javascript:alert('@')"></object>`,
  `<embed src="javascript:alert('@')">`,
  `<form action="javascript:alert('@')"><button>Enviar @</button></form>`,
  `<meta http-equiv="refresh" content="0;url=javascript:alert('@')">`,
  `<a href="data:text/html,<script>alert('@')</script>">Datos @</a>`,
  `<scr<script>ipt>alert('@')</script>`,
  `<base href="javascript:alert('@')//">`,
  `javascript:alert('@')`,
  `<p onclick="alert('@')">Toca aquí @</p>`,
];

export const scriptPayloads: string[] = templates.map((template, index) =>
  template.replaceAll('@', `xss-${index + 1}`),
);

/** Text left after a sanitiser or an escaper that nothing may contain: a way to run script. */
export const runnableMarkup =
  /<script|<iframe|<object|<embed|<svg|<math|<base|<meta|<form|<input|\son[a-z]+\s*=|(href|src|action|data)\s*=\s*["']?\s*(javascript|data):/i;
