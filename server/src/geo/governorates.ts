/** The governorates the place list covers, keyed by their ISO 3166-2 code. */
export type GovernorateCode = "EG-AST" | "EG-SHG" | "EG-MN" | "EG-KN" | "EG-WAD" | "EG-BA";

export interface Governorate {
  code: GovernorateCode;
  ar: string;
  en: string;
  /** Other spellings a rider may type. */
  aliases: string[];
  /** The capital's centre, used where a whole governorate is the answer. */
  lat: number;
  lon: number;
}

export const governorates: Record<GovernorateCode, Governorate> = {
  "EG-AST": { code: "EG-AST", ar: "محافظة أسيوط", en: "Asyut Governorate", aliases: ["أسيوط", "Assiut Governorate"], lat: 27.181, lon: 31.1837 },
  "EG-SHG": { code: "EG-SHG", ar: "محافظة سوهاج", en: "Sohag Governorate", aliases: ["سوهاج", "Suhaj Governorate"], lat: 26.557, lon: 31.6948 },
  "EG-MN": { code: "EG-MN", ar: "محافظة المنيا", en: "Minya Governorate", aliases: ["المنيا"], lat: 28.0919, lon: 30.7581 },
  "EG-KN": { code: "EG-KN", ar: "محافظة قنا", en: "Qena Governorate", aliases: ["قنا"], lat: 26.1642, lon: 32.7267 },
  "EG-WAD": { code: "EG-WAD", ar: "محافظة الوادي الجديد", en: "New Valley Governorate", aliases: ["الوادي الجديد"], lat: 25.451, lon: 30.5465 },
  "EG-BA": { code: "EG-BA", ar: "محافظة البحر الأحمر", en: "Red Sea Governorate", aliases: ["البحر الأحمر"], lat: 27.2574, lon: 33.8129 },
};

export function isGovernorateCode(value: string): value is GovernorateCode {
  return Object.hasOwn(governorates, value);
}

export const country = { ar: "مصر", en: "Egypt", code: "eg" } as const;
