// The chat list's own texts.
export const chatTexts = {
  empty: 'No hay mensajes aquí todavía.',
  unread: 'Mensajes no leídos',
  file: 'Archivo',
  sending: 'Enviando',
  sent: 'Enviado',
  failed: 'No se envió. Toca para enviarlo de nuevo.',
  unsupported: 'Este mensaje no se puede mostrar.',
  retry: 'Reintentar',
  dismiss: 'Descartar',
  loadingOlder: 'Cargando mensajes',
};
