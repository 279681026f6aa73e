/*
 * Checks how a product's type and wording become litres per unit, then the stock helpers for
 * levels, card litres and typed numbers. The litres rule is driven by a table of plain objects.
 * The card figures go through records parsed from JSON instead, so the product and row helpers
 * must keep the field names that fromJson reads.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_LITRES_PER_UNIT, litresPerUnit } from './litresPerUnit';
import { cardLitres, stockLevel, typedWholeNumber } from './stock/stockLevels';
import { InventoryRecord, ProductRecord } from '../core/records';

describe('litres per unit', () => {
  it.each([
    ['Agua 10 litros', null, 'AGUA', 10],
    ['Agua 5l', null, 'AGUA', 5],
    ['Agua de mesa', 'Botella de 1 litro', 'AGUA', 1],
    ['Agua en galón', null, 'AGUA', 4],
    ['Agua en galon', null, 'BEBIDA', 4],
    ['Botellón 20 L', null, 'AGUA', 20],
    ['Agua purificada', null, 'AGUA', 20],
    ['Envase de agua 5 L', null, 'ENVASE', 5],
    ['Envase vacío 20 L', null, 'ENVASE', 0],
    ['Dispensador 5 l', null, 'ACCESORIO', 0],
  ])('%s (%s, %s) holds %i litres', (nombre, descripcion, tipo, litres) => {
    // An ENVASE goes on to the size match only when its name says agua: "Envase de agua 5 L" gives
    // 5, while "Envase vacío 20 L" stops at 0.
    expect(litresPerUnit({ nombre, descripcion, tipo })).toBe(litres);
  });

  it('takes a product it does not know for a 20-litre jug', () => {
    expect(litresPerUnit(null)).toBe(DEFAULT_LITRES_PER_UNIT);
  });
});

const product = (nombre: string, tipo = 'AGUA') =>
  ProductRecord.fromJson({ id: 'p', nombre, tipo, precio_centavos: 100, unidad_venta: 'UNIDAD', activo: 1 });
const row = (units: number, litres: number) =>
  InventoryRecord.fromJson({
    id: 'i',
    id_sucursal: 's',
    id_producto: 'p',
    cantidad_disponible: units,
    stock_liquido_litros: litres,
    envases_vacios: 0,
    envases_danados: 0,
    cantidad_minima: 5,
    fecha_actualizacion: '2026-01-01T00:00:00Z',
  });

describe('card figures', () => {
  it.each([
    [0, 'out'],
    [1, 'critical'],
    [4, 'critical'],
    [5, 'normal'],
    [-2, 'normal'],
  ])('%i units is %s', (units, level) => {
    expect(stockLevel(units)).toBe(level);
  });

  it('shows stored litres of 1 or more, else the units times a unit', () => {
    // No litres are stored, so the three jugs count as 3 × 20 = 60.
    expect(cardLitres(product('Botellón 20 litros'), row(3, 0))).toBe(60);
    // A single stored litre already wins over the computed 2 × 5 = 10.
    expect(cardLitres(product('Agua 5 litros'), row(2, 1))).toBe(1);
    expect(cardLitres(product('Dispensador', 'ACCESORIO'), row(2, 0))).toBe(0);
    expect(cardLitres(product('Dispensador', 'ACCESORIO'), row(2, 30))).toBe(30);
    expect(cardLitres(product('Agua'), undefined)).toBe(0);
  });

  it.each([
    ['10', 10],
    [' -7 ', -7],
    ['+5', 5],
    ['0', 0],
    ['abc', 0],
    ['', 0],
    ['2.5', 0],
    ['5.', 0],
    ['1e3', 0],
  ])('reads %j as %i', (text, value) => {
    // Text that is not wholly a signed integer reads as 0, where parseInt would take 2 from "2.5"
    // and 1 from "1e3".
    expect(typedWholeNumber(text)).toBe(value);
  });
});
