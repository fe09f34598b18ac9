/*
 * Reads an owner row into an immutable object, picks a name to show and writes the row back. The
 * different name columns are kept apart and may be null, and displayName chooses among them on
 * each access. Nothing derived is stored, so the written map holds the names as they were read.
 */
import { asInt, asMap, asTextOrNull, isActiveFlag, pick, type JsonMap } from './readers';

/** A row of table "owners". */
export class OwnerModel {
  constructor(
    readonly id: number,
    readonly organizationId: number | null,
    readonly nameAr: string | null,
    readonly nameEn: string | null,
    readonly fullName: string | null,
    readonly fullNameAlt: string | null,
    readonly companyName: string | null,
    readonly contactPerson: string | null,
    readonly phone: string | null,
    readonly email: string | null,
    readonly isActive: boolean,
    readonly propertiesCount: number,
    readonly unitsCount: number,
  ) {}

  static fromJson(json: unknown): OwnerModel {
    const r: JsonMap = asMap(json);
    const text = (...keys: string[]) => asTextOrNull(pick(r, ...keys));
    // A missing is_active counts as active, and missing counts become 0.
    return new OwnerModel(
      asInt(pick(r, 'id')) ?? 0,
      asInt(pick(r, 'organization_id', 'organizationId')),
      text('name_ar'),
      text('name_en'),
      text('full_name'),
      text('full_name_alt'),
      text('company_name'),
      text('contact_person'),
      text('phone'),
      text('email'),
      isActiveFlag(r.is_active),
      asInt(pick(r, 'properties_count', 'property_count')) ?? 0,
      asInt(pick(r, 'units_count')) ?? 0,
    );
  }

  /** The first name that is not blank, trimmed; else "Owner #" and the id. */
  get displayName(): string {
    // The array order is the priority: Arabic name first, contact person last. With name_ar '   '
    // and full_name '  Salem Trading  ', the first trims to '' and is skipped, so the result is
    // 'Salem Trading'.
    for (const n of [this.nameAr, this.fullName, this.nameEn, this.fullNameAlt, this.companyName, this.contactPerson]) {
      const t = n?.trim();
      if (t) return t;
    }
    return `Owner #${this.id}`;
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      organization_id: this.organizationId,
      name_ar: this.nameAr,
      name_en: this.nameEn,
      full_name: this.fullName,
      full_name_alt: this.fullNameAlt,
      company_name: this.companyName,
      contact_person: this.contactPerson,
      phone: this.phone,
      email: this.email,
      is_active: this.isActive,
      properties_count: this.propertiesCount,
      units_count: this.unitsCount,
    };
  }
}
