-- The criteria map is bounded by its sizes only: at most 200 modules (those of every course of
-- the group, also of modules since removed) named in at most 120 characters, at most 20
-- criteria per module, a criterion's name in at most 80 characters and its id in at most 40,
-- and at most 4000 characters of JSON per module (twenty criteria at their limits take about
-- 3300). Values of other shapes (a module's criteria that are not a list, a weight written as
-- text), which the institute's staff tools may leave and the app reads as no criteria, stay
-- allowed; a document in their place does not.

create or replace function private.criterios_within_bounds(criterios jsonb) returns boolean
language plpgsql immutable
set search_path = ''
as $$
declare
  modulo record;
  criterio jsonb;
begin
  if jsonb_typeof(criterios) is distinct from 'object' then
    return false;
  end if;
  if (select count(*) from jsonb_object_keys(criterios)) > 200 then
    return false;
  end if;
  for modulo in select e.key, e.value from jsonb_each(criterios) e loop
    if char_length(modulo.key) > 120 or char_length(modulo.value::text) > 4000 then
      return false;
    end if;
    if jsonb_typeof(modulo.value) = 'array' then
      if jsonb_array_length(modulo.value) > 20 then
        return false;
      end if;
      for criterio in select a.value from jsonb_array_elements(modulo.value) a loop
        if jsonb_typeof(criterio) = 'object'
           and (char_length(criterio ->> 'nombre') > 80 or char_length(criterio ->> 'id') > 40)
        then
          return false;
        end if;
      end loop;
    end if;
  end loop;
  return true;
end
$$;
