-- Replays the request paths the benchmark wrote for each thread, one a line, in
-- `<prefix><thread>.txt`, and counts the answers: "OK" (the reply starts with `ok_prefix`,
-- the Base64 of `{"TR":"OK"`) or refused. Arguments: prefix, ok_prefix.
-- A thread that has sent all its paths starts over; everything sent after that is counted as
-- a repeat, since a repeated clock event is answered "OK" without being stored again.
local here = debug.getinfo(1, "S").source:match("^@(.*/)") or "./"
dofile(here .. "summary.lua")

answers_ok, answers_refused, answers_repeats = 0, 0, 0
refusal_status, refusal_body = nil, nil

local requests = {}
local position = 1
local passes = 0
local ok_prefix = ""
local checked = true

function init(args)
  local prefix = args[1]
  ok_prefix = args[2]
  for path in io.lines(prefix .. thread_id .. ".txt") do
    requests[#requests + 1] = wrk.format("GET", path)
  end
  if #requests == 0 then error("no requests for thread " .. thread_id) end
  -- Before the run wrk asks the first thread for one request to check it, and never sends it:
  -- that call must not use up a path.
  checked = thread_id ~= 0
end

function request()
  if not checked then
    checked = true
    return requests[1]
  end
  local next_request = requests[position]
  if passes > 0 then answers_repeats = answers_repeats + 1 end
  position = position + 1
  if position > #requests then
    position = 1
    passes = passes + 1
  end
  return next_request
end

function response(status, headers, body)
  if status == 200 and body:sub(1, #ok_prefix) == ok_prefix then
    answers_ok = answers_ok + 1
  else
    answers_refused = answers_refused + 1
    if refusal_body == nil then
      refusal_status = status
      refusal_body = body:sub(1, 400)
    end
  end
end
