-- records.lua at a set pace, as terminals send: each connection waits the given number of
-- milliseconds before each request. Arguments: prefix, ok_prefix, pause in ms.
local here = debug.getinfo(1, "S").source:match("^@(.*/)") or "./"
dofile(here .. "records.lua")

local replay_init = init
local pause_ms = 0

function init(args)
  replay_init(args)
  pause_ms = tonumber(args[3])
end

function delay()
  return pause_ms
end
