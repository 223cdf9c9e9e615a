/** The ERP product's site and company lists, as its REST API lists them. */
export const ERP_COMPANIES = [
  { Company: 'TORV01', Name: 'Torvik Manufacturing' },
  { Company: 'TORV02', Name: 'Torvik Distribution North' },
];

export const ERP_PLANTS = [
  { Company: 'TORV01', Plant: 'MfgSys', Name: 'Main Plant' },
  { Company: 'TORV02', Plant: 'NORTH', Name: 'North Warehouse' },
];

export const ERP_PATCH_LEVEL = { _Major: 10, _Minor: 2, _Build: 500 };

export const KESTREL_VERSION = '2024.2.7';
