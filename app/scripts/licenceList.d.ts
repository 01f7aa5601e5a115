export interface Licence {
  name: string;
  version: string;
  licence: string;
}

export function licenceList(appDir: string): Licence[];
