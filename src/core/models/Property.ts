/*
 * Converts a property row with varying key names and value types into an immutable object, and
 * writes it back under one snake-case name per field. Small local readers handle text and numbers,
 * while the active flag and the two lists have their own functions. Unit counts and the owner name
 * are read but not written, so a write followed by a read loses them.
 */
import { asBool, asDouble, asInt, asMap, asTextOrNull, pick, type JsonMap } from './readers';

/** Either key can carry the flag (the camel-case one only as true or 1); a row with neither is active. */
function propertyActive(r: JsonMap): boolean {
  const snake = r.is_active;
  const camel = r.isActive;
  // The default applies only when both keys are empty. For { isActive: '1' } this test fails, and
  // the next line gives false because the text '1' is neither true nor 1.
  if ((snake === null || snake === undefined) && (camel === null || camel === undefined)) return true;
  // Either key is enough: is_active 0 with isActive true gives true.
  return asBool(snake) || camel === true || camel === 1;
}

// A malformed list member reads as absent instead of failing the whole list of rows.
function textList(v: unknown): string[] | null {
  if (!Array.isArray(v)) return null;
  // An item without text becomes the word 'null', so the list keeps its length; ['pool', 3] gives
  // ['pool', '3'].
  return v.map((item) => asTextOrNull(item) ?? 'null');
}

/** A row of table "properties". */
export class Property {
  constructor(
    readonly id: number,
    readonly organizationId: number | null,
    readonly name: string,
    readonly code: string | null,
    readonly type: string | null,
    readonly propertyTypeId: number | null,
    readonly address: string | null,
    readonly city: string | null,
    readonly district: string | null,
    readonly emirate: string | null,
    readonly country: string,
    readonly latitude: number | null,
    readonly longitude: number | null,
    readonly ownerId: number | null,
    readonly ownerName: string | null,
    readonly totalUnits: number,
    readonly availableUnits: number,
    readonly floors: number | null,
    readonly managerName: string | null,
    readonly managerPhone: string | null,
    readonly description: string | null,
    readonly notes: string | null,
    readonly amenities: string[] | null,
    readonly images: string[] | null,
    readonly isActive: boolean,
  ) {}

  static fromJson(json: unknown): Property {
    const r: JsonMap = asMap(json);
    const text = (...keys: string[]) => asTextOrNull(pick(r, ...keys));
    const int = (...keys: string[]) => asInt(pick(r, ...keys));
    // Arguments are positional and must follow the constructor's order. Swapping neighbours of the
    // same type, such as latitude and longitude, still compiles.
    return new Property(
      int('id') ?? 0,
      int('organization_id', 'organizationId'),
      text('name', 'name_ar', 'name_en', 'property_name') ?? '',
      text('code', 'property_code'),
      text('type', 'property_type'),
      int('property_type_id'),
      text('address'),
      text('city'),
      text('district'),
      text('emirate', 'state'),
      text('country') ?? 'SA',
      asDouble(pick(r, 'latitude')),
      asDouble(pick(r, 'longitude')),
      int('owner_id', 'ownerId'),
      text('owner_name', 'owner_name_ar', 'owner_name_en', 'ownerName'),
      int('total_units', 'totalUnits') ?? 0,
      int('available_units', 'availableUnits') ?? 0,
      int('floors'),
      text('manager_name'),
      text('manager_phone'),
      text('description'),
      text('notes'),
      textList(r.amenities),
      textList(r.images),
      propertyActive(r),
    );
  }

  /**
   * Values read from an alternative key come out under the main one, for example property_code as
   * code and state as emirate. The flag is written as a boolean that propertyActive reads back
   * unchanged.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      organization_id: this.organizationId,
      name: this.name,
      code: this.code,
      type: this.type,
      property_type_id: this.propertyTypeId,
      address: this.address,
      city: this.city,
      district: this.district,
      emirate: this.emirate,
      country: this.country,
      latitude: this.latitude,
      longitude: this.longitude,
      owner_id: this.ownerId,
      floors: this.floors,
      manager_name: this.managerName,
      manager_phone: this.managerPhone,
      description: this.description,
      notes: this.notes,
      amenities: this.amenities,
      images: this.images,
      is_active: this.isActive,
    };
  }
}
