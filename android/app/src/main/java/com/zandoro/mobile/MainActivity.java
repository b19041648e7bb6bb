package com.zandoro.mobile;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
