-- The payment order that currently pays a service order ('' for none).
ALTER TABLE service_orders ADD COLUMN pay_sn TEXT NOT NULL DEFAULT '';
