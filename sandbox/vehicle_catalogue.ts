// The catalogue of brands and models that drivers choose their vehicles from. Each model implies
// one of the configuration's vehicle types ("1" Berline, "2" Van, "3" Prestige, see config_data.ts).
// Ids are texts, as the backend writes them; the demo driver's Mercedes-Benz Classe E is brand "12",
// model "121".

import type { JsonObject } from './json';
import { VEHICLE_TYPES } from './config_data';

export interface CatalogueModel {
  id: string;
  name: string;
  vehicleTypeId: string;
}

export interface CatalogueBrand {
  id: string;
  name: string;
  models: CatalogueModel[];
}

const BERLINE = '1';
const VAN = '2';
const PRESTIGE = '3';

function models(brandId: string, list: [name: string, type: string][]): CatalogueModel[] {
  return list.map(([name, vehicleTypeId], i) => ({ id: `${brandId}${i + 1}`, name, vehicleTypeId }));
}

export const VEHICLE_CATALOGUE: readonly CatalogueBrand[] = [
  { id: '10', name: 'Audi', models: models('10', [['A6', BERLINE], ['A8', PRESTIGE], ['A4', BERLINE], ['Q7', BERLINE]]) },
  { id: '11', name: 'BMW', models: models('11', [['Série 5', BERLINE], ['Série 7', PRESTIGE], ['Série 3', BERLINE], ['iX', PRESTIGE]]) },
  {
    id: '12',
    name: 'Mercedes-Benz',
    models: models('12', [['Classe E', BERLINE], ['Classe S', PRESTIGE], ['Classe V', VAN], ['Vito Tourer', VAN], ['Classe C', BERLINE]]),
  },
  { id: '13', name: 'Peugeot', models: models('13', [['508', BERLINE], ['Traveller', VAN], ['5008', BERLINE]]) },
  { id: '14', name: 'Renault', models: models('14', [['Talisman', BERLINE], ['Trafic', VAN], ['Espace', BERLINE]]) },
  { id: '15', name: 'Skoda', models: models('15', [['Superb', BERLINE], ['Octavia', BERLINE]]) },
  { id: '16', name: 'Tesla', models: models('16', [['Model S', PRESTIGE], ['Model 3', BERLINE], ['Model Y', BERLINE]]) },
  { id: '17', name: 'Toyota', models: models('17', [['Camry', BERLINE], ['Prius+', BERLINE], ['Proace Verso', VAN]]) },
  { id: '18', name: 'Volkswagen', models: models('18', [['Passat', BERLINE], ['Multivan', VAN], ['Caravelle', VAN], ['ID. Buzz', VAN]]) },
  { id: '19', name: 'Volvo', models: models('19', [['S90', PRESTIGE], ['S60', BERLINE], ['XC90', BERLINE]]) },
];

export function vehicleTypeName(id: string): string {
  const found = VEHICLE_TYPES.find((v) => v.id === id);
  return typeof found?.name === 'string' ? found.name : '';
}

/** The reply's "data": the brands in order, and each brand's models under its id. */
export function catalogueReply(): JsonObject {
  const modelsByBrand: JsonObject = {};
  for (const brand of VEHICLE_CATALOGUE) {
    modelsByBrand[brand.id] = brand.models.map((m) => ({
      id: m.id,
      name: m.name,
      vehicle_type_id: m.vehicleTypeId,
      vehicle_type_name: vehicleTypeName(m.vehicleTypeId),
    }));
  }
  return {
    brands: VEHICLE_CATALOGUE.map((b) => ({ id: b.id, name: b.name })),
    models: modelsByBrand,
  };
}

/** The brand and model of these ids, when the model belongs to the brand. */
export function findBrandModel(brandId: string, modelId: string): { brand: CatalogueBrand; model: CatalogueModel } | undefined {
  const brand = VEHICLE_CATALOGUE.find((b) => b.id === brandId);
  const model = brand?.models.find((m) => m.id === modelId);
  return brand && model ? { brand, model } : undefined;
}
