package com.vuka.dorima;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
