/** The task templates, in the order of their buttons. */
export const taskTemplates = [
  { label: 'Картриджі', text: 'Заявка на заправку картриджів' },
  { label: 'Техніка', text: 'Заявка на ремонт техніки' },
] as const;
